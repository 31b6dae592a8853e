/*
 * Draws the home screen's buttons from one table and runs the operation named in the tapped row. A
 * tile is added or changed in the table, not in the markup. Every tap passes through one function,
 * which asks for a city first, then reports the visit, then calls the operation.
 */
import type { LucideIcon } from 'lucide-preact';
import type { App } from './app';
import { requireCity } from './app';
import { ScreenSection, PartyPopper, Music, Building2, CalendarDays, Images } from '../ui';
import './home.css';

/**
 * Limits a row to these members of app.ops, which tap calls without arguments.
 */
type TileOp = 'ardentiaTile' | 'lullivoTile' | 'venuesTile' | 'eventsTile' | 'galleryTile' | 'calendarTile';

interface Tile {
  /**
   * Serves as list key and DOM id; the links test taps the Venues tile as "venuelist".
   */
  id: string;
  /** Also names its art: `tile-<label>`. */
  label: string;
  Icon: LucideIcon;
  op: TileOp;
  wide?: boolean;
  /** What the tracker hears of a tap: the page it opens, and the tile's name among HOME's buttons. */
  track?: [page: string, button: string];
}

const TILES: Tile[] = [
  { id: 'pu', label: 'Ardentia', Icon: PartyPopper, op: 'ardentiaTile' },
  { id: 'ca', label: 'Lullivo', Icon: Music, op: 'lullivoTile' },
  {
    id: 'venuelist',
    label: 'Venues',
    Icon: Building2,
    op: 'venuesTile',
    wide: true,
    track: ['Venue List', 'VENUES'],
  },
  {
    id: 'eventsList',
    label: 'Events',
    Icon: CalendarDays,
    op: 'eventsTile',
    wide: true,
    track: ['Event Calendar', 'EVENT'],
  },
  {
    id: 'galleryUsers',
    label: 'Gallery',
    Icon: Images,
    op: 'galleryTile',
    track: ['Photo Gallery', 'GALLERY'],
  },
  {
    id: 'myCalendarUser',
    label: 'Calendar',
    Icon: CalendarDays,
    op: 'calendarTile',
    track: ['User Event Calendar', 'USER CALENDAR'],
  },
];

/**
 * Without a city nothing is reported and nothing opens. The Venues tile reports the page "Venue
 * List", then the button HOME / VENUES / Venue List; Ardentia and Lullivo have no track entry, so
 * their taps report nothing here.
 */
function tap(app: App, tile: Tile) {
  if (!requireCity(app)) return;
  if (tile.track) {
    const [page, button] = tile.track;
    app.track.PageButtonClicked(page);
    app.track.TrackButtonClicked('HOME', button, page);
  }
  app.ops[tile.op]();
}

export function HomeScreen({ app }: { app: App }) {
  return (
    <ScreenSection id="homePage" label="Home" shown={app.screens.isDisplayed('homePage')}>
      <div class="tiles">
        {TILES.map((tile) => (
          <button
            key={tile.id}
            type="button"
            id={tile.id}
            class={`tile tile-${tile.label.toLowerCase()} ${tile.wide ? 'tile-wide' : ''}`}
            onClick={() => tap(app, tile)}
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
