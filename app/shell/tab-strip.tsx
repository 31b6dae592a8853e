/*
 * Draws a row of section buttons from one table that pairs each label with an icon and an app
 * operation. The strip holds no state: the caller says which tab is marked, and a tap just runs
 * the operation, even on the marked tab.
 */
import type { App } from './app';
import { CalendarDays, Building2, Images, PartyPopper } from '../ui';
import './tab-strip.css';

export type TopTab = 'EVENTS' | 'VENUES' | 'CALENDAR' | 'GALLERY';

/**
 * Table order is display order, and each label doubles as list key and visible text.
 */
const TABS = [
  { tab: 'EVENTS', Icon: PartyPopper, run: (app: App) => app.ops.eventsTab() },
  { tab: 'VENUES', Icon: Building2, run: (app: App) => app.ops.venuesTab() },
  { tab: 'CALENDAR', Icon: CalendarDays, run: (app: App) => app.ops.calendarTab() },
  { tab: 'GALLERY', Icon: Images, run: (app: App) => app.ops.galleryTab() },
] as const;

/** The four-tab strip shared by the events, venues, calendar and gallery screens. */
export function TabStrip({ app, marked }: { app: App; marked: TopTab }) {
  return (
    <nav class="tab-strip" aria-label="Sections">
      {TABS.map(({ tab, Icon, run }) => (
        <button
          key={tab}
          type="button"
          class={tab === marked ? 'tab tab-marked' : 'tab'}
          aria-current={tab === marked ? 'page' : undefined}
          onClick={() => run(app)}
        >
          <Icon size={20} aria-hidden="true" />
          <span>{tab}</span>
        </button>
      ))}
    </nav>
  );
}
