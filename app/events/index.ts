export { createEventsRoom } from './room';
