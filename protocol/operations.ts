import { COST_BANDS } from './venue-fields';

/** The nine preference keys of a venue search, in the order the service expects them. */
export const PREFERENCE_KEYS = [
  'smoking',
  'bar',
  'valet',
  'happyhours',
  'beerontap',
  'alfresco',
  'livemusic',
  'cc',
  'wifi',
] as const;
export type PreferenceKey = (typeof PREFERENCE_KEYS)[number];

/** The longest venue name a search takes, in characters; the search fields stop there. */
export const VENUE_NAME_LIMIT = 200;

/** The longest photo caption the upload takes, in characters; the caption field stops there. */
export const CAPTION_LIMIT = 140;

/** The two kinds of special events, as EventSpecialList names them. */
export const EVENT_TYPES = ['Ardentia', 'Lullivo'] as const;
export type EventType = (typeof EVENT_TYPES)[number];

/** The nine operations of the web service, with their keys in the order the service expects. */
export const OPERATIONS = {
  UserDetails: { method: 'GET', keys: ['SocialId'] },
  InsertUpdateUser: {
    method: 'POST',
    keys: ['UserSocialId', 'UserName', 'ProfileImage', 'Email', 'FbName', 'LastName', 'Mobile', 'City', 'ContestName'],
  },
  SearchAPI: {
    method: 'GET',
    keys: ['CityName', 'VenueName', ...PREFERENCE_KEYS, ...COST_BANDS, 'PageN', 'venueType'],
  },
  VenuesDetails: { method: 'GET', keys: ['VenueID'] },
  EventList: { method: 'GET', keys: ['CityName'] },
  EventSpecialList: { method: 'GET', keys: ['CityName', 'EventType'] },
  EventsDetails: { method: 'GET', keys: ['EventID'] },
  EventspecialDetails: { method: 'GET', keys: ['EventID'] },
  InsertReviews: {
    method: 'POST',
    keys: [
      'Stars',
      'Review',
      'ReviewType',
      'UserId',
      'VenueId',
      'EventId',
      'Name',
      'Like',
      'Beingthere',
      'Favourite',
      'Checkins',
      'Going',
    ],
  },
} as const;

export type OperationName = keyof typeof OPERATIONS;
export type QueryOperation = {
  [K in OperationName]: (typeof OPERATIONS)[K]['method'] extends 'GET' ? K : never;
}[OperationName];
export type ObjectOperation = Exclude<OperationName, QueryOperation>;
export type KeyOf<Op extends OperationName> = (typeof OPERATIONS)[Op]['keys'][number];
/** Values by key; a key left out is sent empty. */
export type Values<Op extends OperationName> = Partial<Record<KeyOf<Op>, string>>;

/** The favourite mark writes `Favourite` before `Beingthere`; every other review body the reverse. */
export const FAVOURITE_ORDER: readonly KeyOf<'InsertReviews'>[] = OPERATIONS.InsertReviews.keys.map((key) =>
  key === 'Beingthere' ? 'Favourite' : key === 'Favourite' ? 'Beingthere' : key,
);

export const SERVICE_PATH = '/NocWebService.asmx/';
export const UPLOAD_PATH = '/UploadImageHandler.ashx';
