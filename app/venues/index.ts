export { createVenuesRoom } from './room';
