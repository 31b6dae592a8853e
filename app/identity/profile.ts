import { signal, type Signal } from '@preact/signals';
import type { Log } from '../platform';
import type { Loading } from '../shell';
import type { MenuHeader } from '../contracts';
import {
  getTime,
  groupDateText,
  isUserRecord,
  latest,
  obj,
  readUser,
  readVenueList,
  sameId,
  userAnswer,
  type ServiceClient,
  type UserRecord,
} from '../service';

export type ProfileTab = 'reviews' | 'checkins' | 'uploads';

export interface ProfileReview {
  venueId: string;
  /** Null until the venue's record names it; the id is drawn meanwhile. */
  venueName: string | null;
  date: string;
  review: string;
  stars: string;
}

export interface UploadGroup {
  key: string;
  heading: string;
  photos: { path: string; caption: string }[];
}

export interface ProfileView {
  picture: string;
  reviewCount: string;
  checkins: string[];
  uploads: UploadGroup[];
}

export const UPDATED = 'Your details were updated.';
export const NOT_UPDATED = 'Your details were not updated. Check your connection and try again.';

/** A member that may be null or the text null, as a field's text. */
export const fieldText = (v: string | null): string => (v === null || v === 'null' ? '' : v);
/** Only a number of ten characters or more is taken as a mobile number. */
export const mobileText = (v: string | null): string => (v === null || v.length < 10 ? '' : v);

/** Photos grouped by the first five characters of their upload time, oldest group first. */
export function uploadGroups(user: UserRecord): UploadGroup[] {
  const groups = new Map<string, UploadGroup>();
  for (const item of user.appgallery) {
    const key = item.createddate.slice(0, 5);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, heading: groupDateText(item.createddate), photos: [] }));
    group.photos.push({ path: item.imagePath, caption: item.imageCaption });
  }
  return [...groups.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Venue reviews with a text; event-only entries and marks without text are left out. */
export const listedReviews = (user: UserRecord): ProfileReview[] =>
  user.reviews
    .filter((r) => r.review !== null && !sameId(r.venueid, '0'))
    .map((r) => ({ venueId: r.venueid, venueName: null, date: getTime(r.date), review: r.review!, stars: r.stars }));

export interface ProfileDeps {
  get: ServiceClient['get'];
  post: ServiceClient['post'];
  area: Loading['area'];
  log: Log;
  /** The current social id, looked up now. */
  socialId(): string | null;
  /** The same, or null after asking the user to sign in (the app starts afresh). */
  requireSocialId(): string | null;
  /** The menu header whose counts follow the user's record. */
  menuHeader: Signal<MenuHeader>;
}

export type Profile = ReturnType<typeof createProfile>;

/** The profile's fields as the user types them. */
interface ProfileFields {
  first: Signal<string>;
  last: Signal<string>;
  email: Signal<string>;
  mobile: Signal<string>;
}

/** What the screen draws of the user's record. */
interface ProfileShown {
  view: Signal<ProfileView | null>;
  reviews: Signal<ProfileReview[]>;
  tab: Signal<ProfileTab>;
  fields: ProfileFields;
}

/** Fills the screen from the user's record: the fields, the reviews, the counts and lists. */
function fillProfile({ view, reviews, tab, fields }: ProfileShown, user: UserRecord) {
  fields.first.value = fieldText(user.name);
  fields.last.value = fieldText(user.surname);
  fields.email.value = fieldText(user.email);
  fields.mobile.value = mobileText(user.mobile);
  reviews.value = listedReviews(user);
  view.value = {
    picture: user.profile_pic,
    reviewCount: user.reviewCount,
    checkins: user.checkins.map((c) => `${c.venue_name}, ${getTime(c.date)}`),
    uploads: uploadGroups(user),
  };
  tab.value = 'reviews';
}

/** Names the venue of a review from the venue's record, while the opening is still the latest. */
async function nameVenue(
  deps: Pick<ProfileDeps, 'get'>,
  reviews: Signal<ProfileReview[]>,
  mine: () => boolean,
  venueId: string,
) {
  const answer = await deps.get('VenuesDetails', { VenueID: venueId });
  if (!mine() || !answer.ok) return;
  const name = readVenueList(answer.value).venues[0]?.name;
  if (!name) return;
  // each answer names the first item of that venue still unnamed
  const list = reviews.value;
  const at = list.findIndex((r) => r.venueId === venueId && r.venueName === null);
  if (at < 0) return;
  reviews.value = list.map((r, i) => (i === at ? { ...r, venueName: name } : r));
}

/** Sends the four fields as typed and says how it went; the fields keep what was typed. */
async function sendFields(
  deps: Pick<ProfileDeps, 'post' | 'log' | 'requireSocialId'>,
  fields: ProfileFields,
  updated: Signal<'saved' | 'failed' | null>,
) {
  const socialId = deps.requireSocialId();
  if (!socialId) return;
  updated.value = null;
  const answer = await deps.post('InsertUpdateUser', {
    UserSocialId: socialId,
    UserName: fields.first.value,
    Email: fields.email.value,
    LastName: fields.last.value,
    Mobile: fields.mobile.value,
  });
  if (answer.ok) deps.log.log(obj(answer.value).d);
  updated.value = answer.ok ? 'saved' : 'failed';
}

/** Refreshes the menu header's check-in and upload counts; the latest refresh wins. */
function headerCounts(deps: Pick<ProfileDeps, 'get' | 'socialId' | 'menuHeader'>) {
  const headerTurns = latest();
  return async function updateProfile() {
    const socialId = deps.socialId();
    if (!socialId) return;
    const mine = headerTurns.next();
    const answer = await deps.get('UserDetails', { SocialId: socialId });
    // an earlier refresh answering late holds older counts
    if (!mine() || !answer.ok || !isUserRecord(answer.value)) return;
    const user = readUser(answer.value);
    deps.menuHeader.value = {
      ...deps.menuHeader.value,
      checkins: user.checkins.length,
      uploads: user.appgallery.length,
    };
  };
}

/** The profile screen's model: the user's record as the service holds it, and its update. */
export function createProfile(deps: ProfileDeps) {
  const loading = deps.area('profile');
  const view = signal<ProfileView | null>(null);
  const reviews = signal<ProfileReview[]>([]);
  const tab = signal<ProfileTab>('reviews');
  const fields = { first: signal(''), last: signal(''), email: signal(''), mobile: signal('') };
  /** How the last "Update" went, until the profile is filled again. */
  const updated = signal<'saved' | 'failed' | null>(null);
  const openings = latest();

  /** Fills the profile afresh from the service. */
  async function showProfile() {
    const mine = openings.next();
    view.value = null;
    reviews.value = [];
    loading.show();
    const socialId = deps.requireSocialId();
    if (!socialId) return;
    await fetchUser(mine, socialId);
  }

  /** Asks for the user's record; an answer that is none is a failure, never an empty profile. */
  async function fetchUser(mine: () => boolean, socialId: string) {
    loading.show();
    const answer = await deps.get('UserDetails', { SocialId: socialId });
    // a newer opening owns the screen
    if (!mine()) return;
    const read = userAnswer(answer, deps.log);
    if (!read.ok) return loading.fail(() => void fetchUser(mine, socialId));
    updated.value = null;
    fillProfile({ view, reviews, tab, fields }, read.value);
    loading.hide();
    for (const r of reviews.value) void nameVenue(deps, reviews, mine, r.venueId);
  }

  return {
    loading,
    view,
    reviews,
    tab,
    fields,
    updated,
    showProfile,
    updateUser: () => sendFields(deps, fields, updated),
    updateProfile: headerCounts(deps),
  };
}
