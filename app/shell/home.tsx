import type { LucideIcon } from 'lucide-preact';
import type { App } from './app';
import { requireCity } from './app';
import { ScreenSection, PartyPopper, Music, Building2, CalendarDays, Images } from '../ui';
import './home.css';

interface Tile {
  id: string;
  label: string;
  wide?: boolean;
  Icon: LucideIcon;
  art: string;
  run(app: App): void;
}

const TILES: Tile[] = [
  { id: 'pu', label: 'Ardentia', Icon: PartyPopper, art: 'tile-ardentia', run: (app) => app.ops.ardentiaTile() },
  { id: 'ca', label: 'Lullivo', Icon: Music, art: 'tile-lullivo', run: (app) => app.ops.lullivoTile() },
  {
    id: 'venuelist',
    label: 'Venues',
    wide: true,
    Icon: Building2,
    art: 'tile-venues',
    run: (app) => {
      app.track.PageButtonClicked('Venue List');
      app.track.TrackButtonClicked('HOME', 'VENUES', 'Venue List');
      app.ops.venuesTile();
    },
  },
  {
    id: 'eventsList',
    label: 'Events',
    wide: true,
    Icon: CalendarDays,
    art: 'tile-events',
    run: (app) => {
      app.track.PageButtonClicked('Event Calendar');
      app.track.TrackButtonClicked('HOME', 'EVENT', 'Event Calendar');
      app.ops.eventsTile();
    },
  },
  {
    id: 'galleryUsers',
    label: 'Gallery',
    Icon: Images,
    art: 'tile-gallery',
    run: (app) => {
      app.track.PageButtonClicked('Photo Gallery');
      app.track.TrackButtonClicked('HOME', 'GALLERY', 'Photo Gallery');
      app.ops.galleryTile();
    },
  },
  {
    id: 'myCalendarUser',
    label: 'Calendar',
    Icon: CalendarDays,
    art: 'tile-calendar',
    run: (app) => {
      app.track.PageButtonClicked('User Event Calendar');
      app.track.TrackButtonClicked('HOME', 'USER CALENDAR', 'User Event Calendar');
      app.ops.calendarTile();
    },
  },
];

export function HomeScreen({ app }: { app: App }) {
  return (
    <ScreenSection id="homePage" label="Home" shown={app.screens.isDisplayed('homePage')}>
      <div class="tiles">
        {TILES.map((tile) => (
          <button
            key={tile.id}
            type="button"
            id={tile.id}
            class={`tile ${tile.art} ${tile.wide ? 'tile-wide' : ''}`}
            onClick={() => requireCity(app) && tile.run(app)}
          >
            <span class="tile-caption">
              <tile.Icon size={18} aria-hidden="true" />
              {tile.label}
            </span>
          </button>
        ))}
      </div>
    </ScreenSection>
  );
}
