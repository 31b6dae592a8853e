export * from './icons';
export { LoadingIndicator } from './loading-indicator';
export { createLoadArea, type LoadArea, type LoadState } from './load-area';
export { createDetailsFetch, signedInOnly } from './details-fetch';
export { LoadFailure, LoadStatus, RetryButton, failedText, useRetryPlace } from './load-status';
export { TitleBar } from './title-bar';
export { GoneNote } from './gone-note';
export { StarBadge } from './star-badge';
export { AnswerHeading, PendingScreen, ScreenSection } from './screen';
export { ActionRow, type ActionRowProps } from './action-row';
export { Fold } from './fold';
export { PhotoSlides, type Slide, type PhotoSlidesProps } from './photo-slides';
export {
  DetailsScreen,
  type DetailsModel,
  type DetailsScreenProps,
  type DetailsTexts,
} from './details-screen';
export { DetailsHead, type DetailsHeadProps } from './details-head';
export { DetailsGallery, type DetailsGalleryProps, type GalleryPhoto } from './details-gallery';
export { FeatureIconRow, FeatureMasksAhead } from './feature-icons';
export { GetDirections, type GetDirectionsProps } from './directions';
export { usePainted } from './painted';
export { createScrollRequest, useScrollRequest, type ScrollRequest } from './scroll-request';
export { ReviewsFold } from './reviews';
export { onModalKey, useModalFocus } from './modal';
export { swipeStep, useSwipe } from './swipe';
export { SavedNote, savedNoteText } from './saved-note';
export { WindowedList, type ListViewport, type WindowedListProps } from './windowed-list';
