/*
 * Draws the venue list screen from the signals of the list object and hands taps on type tabs,
 * rows and the load-more button back to it. It keeps no state of its own: a tap changes the list's
 * signals, and reading them during drawing brings the change on screen. Row texts arrive already
 * formatted, so a row only lays them out.
 */
import type { App } from '../shell';
import { TabStrip } from '../shell';
import {
  FeatureIconRow,
  LoadFailure,
  LoadingIndicator,
  LoadStatus,
  ScreenSection,
  StarBadge,
  WindowedList,
} from '../ui';
import { VENUE_TYPES, type VenueList, type VenueRow } from './venue-list';
import './venues.css';

function VenueRowView({ row, onOpen }: { row: VenueRow; onOpen(): void }) {
  return (
    <button type="button" class="venue-row" onClick={onOpen}>
      <span class="venue-row-text">
        <span class="venue-name">{row.name}</span>
        <span class="venue-line">{row.address}</span>
        <span class="venue-line">{row.timing}</span>
        <span class="venue-line">{`\u20B9 ${row.cost}`}</span>
      </span>
      <span class="venue-row-side">
        <StarBadge text={row.rating} />
        <span aria-hidden="true">&gt;</span>
      </span>
      <FeatureIconRow flags={row.icons} size={18} masked />
    </button>
  );
}

const rowKey = (row: VenueRow) => row.id;

/**
 * The two loading areas are drawn apart. The first page's status stands where the rows will
 * appear; a further page shows its indicator above the list and its failure below the rows already
 * drawn. That failure offers no retry button because the load-more row returns after a failure and
 * repeats the request.
 */
export function VenueListScreen({ app, list }: { app: App; list: VenueList }) {
  // An empty type matches no code in the tab table, so no tab is then drawn as pressed.
  const marked = list.markedType.value;
  const shown = app.screens.isDisplayed('venuesPage');
  return (
    <ScreenSection id="venuesPage" label="Venues" shown={shown}>
      <TabStrip app={app} marked="VENUES" />
      <div class="venue-type-tabs" role="group" aria-label="Venue type">
        {VENUE_TYPES.map((t) => (
          <button
            key={t.code}
            type="button"
            class={t.code === marked ? 'venue-type-tab venue-type-tab-marked' : 'venue-type-tab'}
            aria-pressed={t.code === marked}
            onClick={() => list.typeTab(t.code)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {list.moreLoading.visible.value ? (
        <div class="venue-loading-top">
          <LoadingIndicator visible={list.moreLoading.visible} />
        </div>
      ) : null}
      <div class="venue-list-area">
        <LoadStatus area={list.listLoading} what="the venues" />
        <WindowedList
          class="venue-list"
          itemClass="venue-list-row"
          label="Venues"
          items={list.rows.value}
          keyOf={rowKey}
          renderItem={(row) => <VenueRowView row={row} onOpen={() => list.openRow(row)} />}
          shown={shown}
          viewport={app.platform.host}
        />
        {list.noneFound.value ? <p class="venue-none">Please try different type of venues</p> : null}
        <LoadFailure area={list.moreLoading} what="more venues" retry={false} />
        {list.loadMoreRow.value ? (
          <button type="button" class="venue-load-more" onClick={() => void list.loadMoreVenues()}>
            Click to load more...
          </button>
        ) : null}
      </div>
    </ScreenSection>
  );
}
