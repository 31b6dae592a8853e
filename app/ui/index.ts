export * from './icons';
export { LoadingIndicator } from './loading-indicator';
export { TitleBar } from './title-bar';
export { StarBadge } from './star-badge';
export { ScreenSection } from './screen';
export { ActionRow, type ActionRowProps } from './action-row';
export { Fold } from './fold';
export { PhotoSlides, type Slide, type PhotoSlidesProps } from './photo-slides';
export { FeatureIconRow } from './feature-icons';
