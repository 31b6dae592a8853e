// What the embedded near-me page is made of; the page's script composes it.
export { createNearMePage, type NearMePage } from './page-model';
export type { MarkerMap } from './marker-map';
export { NearMePageView } from './page-view';
export { markersFor, NEARME_ZOOM } from './markers';
export { readPosition, type NearMeCall } from './address';
export { NEAR_ME_RADIUS } from './distance';
