export { createIdentityRoom, createLoginRoom } from './room';
export { createProfileRoom } from './profile-room';
