import type { ReadonlySignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import type { App } from '../shell';
import { calendarFeedPath } from '../service';
import { TabStrip, type TopTab } from '../shell';
import { LayoutGrid, List, LoadingIndicator, ScreenSection } from '../ui';
import { DayStripCalendarView } from './calendar';
import { CATEGORIES, type CalendarScreenId, type EventCategory, type EventScreens } from './event-screens';
import './events.css';

function LayoutControls({ screens }: { screens: EventScreens }) {
  return (
    <div class="events-layouts" role="group" aria-label="Layout">
      <button type="button" class="events-layout" aria-label="List" onClick={screens.list}>
        <List aria-hidden="true" size={22} />
      </button>
      <button type="button" class="events-layout" aria-label="Grid" onClick={screens.grid}>
        <LayoutGrid aria-hidden="true" size={22} />
      </button>
    </div>
  );
}

/**
 * The city's events, of the marked category, as a calendar the phone keeps up to date: calendar
 * apps take a subscription from the webcal:// form of the feed; the file itself stays at hand.
 */
function SubscribeLink({ app, category }: { app: App; category: EventCategory }) {
  const city = app.shell.currentCity.value;
  if (city === 'Near Me') return null;
  const path = calendarFeedPath(city, category === 'ALL EVENTS' ? null : category);
  const what = category === 'ALL EVENTS' ? `all ${city} events` : `${city} ${category} events`;
  const file = `${app.config.serviceBase.replace(/\/$/, '')}${path}`;
  const subscription = /^https?:\/\//i.test(file) ? file.replace(/^https?:/i, 'webcal:') : file;
  return (
    <>
      <a class="events-subscribe" href={subscription} title={`Subscribe to the calendar of ${what}`}>
        Subscribe
      </a>
      <a class="events-subscribe events-feed-file" href={file} aria-label=".ics file" title={`Calendar file of ${what}`}>
        .ics
      </a>
    </>
  );
}

function CalendarArea({
  app,
  screens,
  target,
}: {
  app: App;
  screens: EventScreens;
  target: CalendarScreenId;
}) {
  const build = screens.built[target].value;
  return (
    <div class="events-calendar" id={`${target}-calendar`}>
      {build ? (
        <DayStripCalendarView
          key={build.seq}
          calendar={build.calendar}
          onOpen={(id) => app.ops.showEvents(id, { kind: 'list' })}
          onRetry={screens.loading[target].retry}
        />
      ) : null}
      <LoadingIndicator visible={screens.loading[target].visible} />
    </div>
  );
}

function CalendarScreenSection(props: {
  app: App;
  screens: EventScreens;
  id: CalendarScreenId;
  label: string;
  tab: TopTab;
  withCategories?: boolean;
  ahead: ReadonlySignal<boolean>;
}) {
  const { app, id, label, ...body } = props;
  const shown = app.screens.isDisplayed(id);
  // a screen never shown yet is an empty section, unless drawn ahead while the page was idle:
  // the tap that opens its neighbour builds less
  const drawn = useRef(false);
  drawn.current ||= shown || body.ahead.value;
  return (
    <ScreenSection id={id} label={label} shown={shown}>
      {drawn.current ? <CalendarScreenBody {...body} app={app} id={id} /> : null}
    </ScreenSection>
  );
}

function CalendarScreenBody(props: {
  app: App;
  screens: EventScreens;
  id: CalendarScreenId;
  tab: TopTab;
  withCategories?: boolean;
  ahead: ReadonlySignal<boolean>;
}) {
  const { app, screens, id } = props;
  // the first frame holds the tabs and the loading state; the tools come with the calendar's
  // build, or with the rest when drawn ahead
  const toolsDrawn = useRef(false);
  toolsDrawn.current ||= screens.built[id].value !== null || props.ahead.value;
  return (
    <>
      <TabStrip app={app} marked={props.tab} />
      {props.withCategories ? (
        <div class="events-categories" role="group" aria-label="Event category">
          {CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              class={
                c === screens.category.value ? 'events-category events-category-marked' : 'events-category'
              }
              aria-pressed={c === screens.category.value}
              onClick={() => screens.categoryTab(c)}
            >
              {c}
            </button>
          ))}
        </div>
      ) : null}
      <div class={props.withCategories ? 'events-tools events-tools-links' : 'events-tools'}>
        {toolsDrawn.current ? (
          <>
            <LayoutControls screens={screens} />
            {props.withCategories ? <SubscribeLink app={app} category={screens.category.value} /> : null}
          </>
        ) : null}
      </div>
      <CalendarArea app={app} screens={screens} target={id} />
    </>
  );
}

/** The events screen (category tabs) and the calendar screen (the marked category, as a grid). */
export function EventScreensView({
  app,
  screens,
  ahead,
}: {
  app: App;
  screens: EventScreens;
  ahead: ReadonlySignal<boolean>;
}) {
  return (
    <>
      <CalendarScreenSection
        app={app}
        screens={screens}
        id="locationPage"
        label="Events"
        tab="EVENTS"
        withCategories
        ahead={ahead}
      />
      <CalendarScreenSection
        app={app}
        screens={screens}
        id="myCalendar"
        label="Calendar"
        tab="CALENDAR"
        ahead={ahead}
      />
    </>
  );
}
