export { createNearMeRoom } from './room';
