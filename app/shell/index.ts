export * from './app';
export * from './screens';
export type { Loading, LoadingArea } from './loading';
export type { Tracking } from './tracking';
export { TabStrip, type TopTab } from './tab-strip';
export type { RoomView } from './page';
export { eventPath, venuePath, shareLink, readLink, type Link } from './links';
