// the wire names live in protocol/, shared with the service; the app takes them from here
export * from '../../protocol';
export * from './request';
export * from './client';
export * from './read';
export * from './records';
export * from './records-venues';
export * from './records-events';
export * from './derived';
export * from './dates';
export { encodeText, wellFormed } from '../platform/text';
export * from './latest';
export * from './push';
