import { signal } from '@preact/signals';
import type { Log } from '../platform';
import type { AppOps, Loading, Screens } from '../shell';
import { latest, num, userAnswer, type ReviewRecord, type ServiceClient } from '../service';
import { requestedVenue } from './choice-list';

export interface FavouriteEntry {
  id: string;
  name: string;
  address: string;
}

/** Every venue the reviews are about, once, in order of first appearance; event rows (0) left out. */
export function distinctVenueIds(reviews: readonly ReviewRecord[]): string[] {
  const ids: string[] = [];
  // one key per venue ("0458" is 458), so a long review list is walked once
  const seen = new Set<string>();
  for (const { venueid } of reviews) {
    const n = num(venueid);
    if (n === 0 || venueid.trim() === '') continue;
    const key = Number.isFinite(n) ? String(n) : `~${venueid}`;
    if (seen.has(key)) continue;
    seen.add(key);
    ids.push(venueid);
  }
  return ids;
}

export interface FavouritesDeps {
  get: ServiceClient['get'];
  area: Loading['area'];
  screens: Pick<Screens, 'showScreen' | 'returnTo'>;
  ops: Pick<AppOps, 'requireSocialId' | 'showVenues'>;
  log: Log;
}

export type Favourites = ReturnType<typeof createFavourites>;

/** The favourites screen: the venues the user has rated, marked or checked in at. */
export function createFavourites(deps: FavouritesDeps) {
  const entries = signal<FavouriteEntry[]>([]);
  const loading = deps.area('favourites');
  // a later opening owns the list; answers of an earlier one add nothing
  const turns = latest();

  /** Venues whose details failed in this opening; one Retry asks for them all again. */
  let missed: string[] = [];

  async function addVenue(id: string, mine: () => boolean) {
    const answer = await deps.get('VenuesDetails', { VenueID: id });
    if (!mine()) return;
    if (!answer.ok) {
      missed.push(id);
      return loading.fail(() => {
        const again = missed.splice(0);
        for (const m of again) void addVenue(m, mine);
      });
    }
    const venue = requestedVenue(answer.value, id);
    if (venue) entries.value = [...entries.value, { id: venue.id, name: venue.name, address: venue.address }];
  }

  async function showFavourites() {
    deps.screens.showScreen('favouritesDetails');
    loading.show();
    const socialId = deps.ops.requireSocialId();
    if (!socialId) return;
    await fetchReviews(turns.next(), socialId);
  }

  async function fetchReviews(mine: () => boolean, socialId: string) {
    missed = [];
    loading.show();
    const answer = await deps.get('UserDetails', { SocialId: socialId });
    if (!mine()) return;
    // an answer that is no user record holds no favourites to list
    const user = userAnswer(answer, deps.log);
    if (!user.ok) return loading.fail(() => void fetchReviews(mine, socialId));
    const ids = distinctVenueIds(user.value.reviews);
    entries.value = [];
    loading.hide();
    for (const id of ids) void addVenue(id, mine);
  }

  return {
    entries,
    loading,
    showFavourites,
    open: (id: string) => deps.ops.showVenues(id, 'list'),
    leave: () => deps.screens.returnTo('homePage'),
  };
}
