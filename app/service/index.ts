export * from './operations';
export * from './request';
export * from './client';
export * from './read';
export * from './records';
export * from './derived';
export * from './dates';
export { encodeText, wellFormed } from '../platform/text';
export * from './calendar-feed';
