export { createIdentityRoom } from './room';
