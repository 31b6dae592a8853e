import type { ReadonlySignal } from '@preact/signals';
import { LoadFailure, LoadingIndicator, LoadStatus, type LoadArea } from '../ui';
import type { ChoiceRow } from './choice-list';
import './contrib.css';

/** One row: picture, name in red, address below. */
export function ChoiceRowView({ row, onChoose }: { row: ChoiceRow; onChoose?: (row: ChoiceRow) => void }) {
  const body = (
    <>
      {row.picture ? (
        <img class="choice-picture" src={row.picture} alt="" />
      ) : (
        <span class="choice-picture" />
      )}
      <span class="choice-text">
        <span class="choice-name">{row.name}</span>
        <span class="choice-address">{row.address}</span>
      </span>
    </>
  );
  return onChoose ? (
    <button type="button" class={`choice-row choice-${row.kind}`} onClick={() => onChoose(row)}>
      {body}
    </button>
  ) : (
    <div class="choice-row">{body}</div>
  );
}

/** What a choice list shows: its rows, the load-more row and the two loading areas. */
export interface ShownChoices {
  rows: ReadonlySignal<ChoiceRow[]>;
  loadMoreRow: ReadonlySignal<boolean>;
  listLoading: LoadArea;
  moreLoading: LoadArea;
}

/** The choice list with its loading indicator and load-more row. */
export function ChoiceRows(p: {
  label: string;
  /** What the rows are, in the failure message ("venues"). */
  what: string;
  list: ShownChoices;
  onChoose(row: ChoiceRow): void;
  onMore(): void;
}) {
  const { rows, loadMoreRow, listLoading, moreLoading } = p.list;
  return (
    <div class="choice-area">
      <LoadStatus area={listLoading} what={`the ${p.what}`} />
      <ul class="choice-list" aria-label={p.label}>
        {rows.value.map((row, i) => (
          <li key={`${i}-${row.kind}-${row.venueId}-${row.eventId}`}>
            <ChoiceRowView row={row} onChoose={p.onChoose} />
          </li>
        ))}
        {moreLoading.state.value.phase === 'failed' ? (
          <li>
            <LoadFailure area={moreLoading} what={`more ${p.what}`} retry={false} />
          </li>
        ) : null}
        {loadMoreRow.value ? (
          <li>
            <button type="button" class="choice-more" onClick={p.onMore}>
              Click to load more...
            </button>
          </li>
        ) : null}
      </ul>
    </div>
  );
}

/** A loading indicator over the whole screen. */
export function Busy({ visible }: { visible: ReadonlySignal<boolean> }) {
  if (!visible.value) return null;
  return (
    <div class="contrib-busy">
      <LoadingIndicator visible={visible} />
    </div>
  );
}
