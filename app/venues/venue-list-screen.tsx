import { Component } from 'preact';
import type { App } from '../shell';
import { TabStrip } from '../shell';
import {
  FeatureIconRow,
  FeatureIconSymbols,
  LoadFailure,
  LoadingIndicator,
  LoadStatus,
  ScreenSection,
  StarBadge,
} from '../ui';
import { VENUE_TYPES, type VenueList, type VenueRow } from './venue-list';
import './venues.css';

/** The rows' feature icons refer to one set of symbols. */
const ROW_ICONS = 'venue-row-icon';

function VenueRowView({ row, onOpen }: { row: VenueRow; onOpen(): void }) {
  return (
    <li>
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
        <FeatureIconRow flags={row.icons} size={18} symbols={ROW_ICONS} />
      </button>
    </li>
  );
}

/** Rows drawn together; a page added by load-more draws only its own blocks. */
const BLOCK = 20;

interface BlockProps {
  rows: readonly VenueRow[];
  start: number;
  list: VenueList;
}

/** A run of rows that is not drawn again while its rows stay the same ones. */
class VenueBlock extends Component<BlockProps> {
  shouldComponentUpdate(next: BlockProps) {
    const { rows, start, list } = this.props;
    return (
      start !== next.start ||
      list !== next.list ||
      rows.length !== next.rows.length ||
      rows.some((row, i) => row !== next.rows[i])
    );
  }

  render({ rows, start, list }: BlockProps) {
    return (
      <>
        {rows.map((row, i) => (
          <VenueRowView key={`${start + i}-${row.id}`} row={row} onOpen={() => list.openRow(row)} />
        ))}
      </>
    );
  }
}

const blocks = (rows: readonly VenueRow[]) =>
  Array.from({ length: Math.ceil(rows.length / BLOCK) }, (_, b) => b * BLOCK);

export function VenueListScreen({ app, list }: { app: App; list: VenueList }) {
  const marked = list.markedType.value;
  return (
    <ScreenSection id="venuesPage" label="Venues" shown={app.screens.isDisplayed('venuesPage')}>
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
        <FeatureIconSymbols prefix={ROW_ICONS} />
        <ul class="venue-list" aria-label="Venues">
          {blocks(list.rows.value).map((start) => (
            <VenueBlock key={start} rows={list.rows.value.slice(start, start + BLOCK)} start={start} list={list} />
          ))}
        </ul>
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
