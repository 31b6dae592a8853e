export { createRemindersRoom } from './room';
