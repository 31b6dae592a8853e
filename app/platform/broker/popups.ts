// the pop-up flows, fetched apart from the start: the sign-in screen asks for the providers first
export { devPopup } from './dev';
export { servicePopup } from './service';
