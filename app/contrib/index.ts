export { createContribRoom } from './room';
