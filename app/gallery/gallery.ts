import { signal } from '@preact/signals';
import type { LoadingArea } from '../shell';
import { groupDateText, latest, readVenueList, type GalleryItem, type ServiceClient } from '../service';

export interface GalleryGroup {
  /** The venue's position in the answer, counting from 0; venues without photos use theirs up. */
  number: number;
  venueName: string;
  /** Date of the venue's first listed photo, e.g. Monday 26-10-2015. */
  dateText: string;
  items: GalleryItem[];
}

export type Gallery = ReturnType<typeof createGallery>;

/** What the gallery uses of the app. */
export interface GalleryDeps {
  get: ServiceClient['get'];
  area: LoadingArea;
  storedCity(): string | null;
}

/** The users' photos of the first page of the city's venues, grouped by venue. */
export function createGallery(deps: GalleryDeps) {
  const groups = signal<GalleryGroup[]>([]);
  const loading = deps.area;
  const turns = latest();

  async function showGallery(city = deps.storedCity() ?? '') {
    const mine = turns.next();
    groups.value = [];
    loading.show();
    const answer = await deps.get('SearchAPI', { CityName: city, PageN: '1' });
    // a newer entry refills the list
    if (!mine()) return;
    if (!answer.ok) return loading.fail(() => void showGallery(city));
    groups.value = readVenueList(answer.value).venues.flatMap((venue, number) =>
      venue.appgallery.length
        ? [
            {
              number,
              venueName: venue.name,
              dateText: groupDateText(venue.appgallery[0].createddate),
              items: venue.appgallery,
            },
          ]
        : [],
    );
    loading.hide();
  }

  const group = (g: number) => groups.value.find((x) => x.number === g);

  return { groups, loading, showGallery, group };
}
