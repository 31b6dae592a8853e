export * from './icons';
export { LoadingIndicator } from './loading-indicator';
export { TitleBar } from './title-bar';
export { StarBadge } from './star-badge';
export { ScreenSection } from './screen';
export { ActionRow, type ActionRowProps } from './action-row';
