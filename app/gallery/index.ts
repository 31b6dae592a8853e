export { createGalleryRoom } from './room';
