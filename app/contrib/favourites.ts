import { signal } from '@preact/signals';
import type { App } from '../shell';
import { num, readUser, type ReviewRecord } from '../service';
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

export type Favourites = ReturnType<typeof createFavourites>;

/** The favourites screen: the venues the user has rated, marked or checked in at. */
export function createFavourites(app: App) {
  const entries = signal<FavouriteEntry[]>([]);
  const loading = app.loading.area('favourites');
  // a later opening owns the list; answers of an earlier one add nothing
  let generation = 0;

  async function addVenue(id: string, mine: number) {
    const answer = await app.service.get('VenuesDetails', { VenueID: id });
    if (mine !== generation || !answer.ok) return;
    const venue = requestedVenue(answer.value, id);
    if (venue) entries.value = [...entries.value, { id: venue.id, name: venue.name, address: venue.address }];
  }

  async function showFavourites() {
    app.screens.showScreen('favouritesDetails');
    loading.show();
    const socialId = app.ops.requireSocialId();
    if (!socialId) return;
    const mine = ++generation;
    const answer = await app.service.get('UserDetails', { SocialId: socialId });
    if (mine !== generation || !answer.ok) return;
    const ids = distinctVenueIds(readUser(answer.value).reviews);
    entries.value = [];
    for (const id of ids) void addVenue(id, mine);
    loading.hide();
  }

  return {
    entries,
    loading: loading.visible,
    showFavourites,
    open: (id: string) => app.ops.showVenues(id, 'list'),
    leave: () => app.screens.showScreen('homePage'),
  };
}
