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

/** The choice list with its loading indicator and load-more row. */
export function ChoiceRows(p: {
  label: string;
  /** What the rows are, in the failure message ("venues"). */
  what: string;
  rows: ReadonlySignal<ChoiceRow[]>;
  loadMoreRow: ReadonlySignal<boolean>;
  listLoading: LoadArea;
  moreLoading: LoadArea;
  onChoose(row: ChoiceRow): void;
  onMore(): void;
}) {
  return (
    <div class="choice-area">
      <LoadStatus area={p.listLoading} what={`the ${p.what}`} />
      <ul class="choice-list" aria-label={p.label}>
        {p.rows.value.map((row, i) => (
          <li key={`${i}-${row.kind}-${row.venueId}-${row.eventId}`}>
            <ChoiceRowView row={row} onChoose={p.onChoose} />
          </li>
        ))}
        {p.moreLoading.state.value.phase === 'failed' ? (
          <li>
            <LoadFailure area={p.moreLoading} what={`more ${p.what}`} retry={false} />
          </li>
        ) : null}
        {p.loadMoreRow.value ? (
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
