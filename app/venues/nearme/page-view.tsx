/*
 * Draws the near-me page from the model's signals and sends taps back to it: a row opens its event
 * or venue, the load-more button fetches the next page. Reading the signals while rendering is
 * what redraws the page when an answer changes them.
 */
import type { Ref } from 'preact';
import { LoadStatus } from '../../ui';
import { NO_PLACES, type NearMePage, type NearMeRow } from './page-model';
import { PlotView } from './plot-view';
import './nearme-page.css';

/**
 * Returns a fragment, so the lines are direct children of the row's button. An event row has two
 * lines more than a venue row: its own name and its date.
 */
function RowLines({ row }: { row: NearMeRow }) {
  return (
    <>
      {row.kind === 'event' ? (
        <>
          <span class="nearme-name">{row.name}</span>
          <span>{row.when}</span>
          <span class="nearme-venue-name">{row.venueName}</span>
        </>
      ) : (
        <span class="nearme-name">{row.venueName}</span>
      )}
      <span class="nearme-muted">{row.address}</span>
      <span class="nearme-muted">{row.time}</span>
      <span class="nearme-distance">{row.distance}</span>
    </>
  );
}

/** The near-me page: the map on top, the rows of near events and venues below. */
export function NearMePageView({ page, mapRef }: { page: NearMePage; mapRef: Ref<HTMLDivElement> }) {
  // The plot is laid out beside the map's element, not in place of it, so mapRef stays attached.
  // Retry is offered only while there is no load-more button, which would repeat the same request.
  return (
    <main class="nearme-page" aria-label="Near me">
      <div class="nearme-map" style={{ height: `${page.mapHeight}px` }}>
        <div id="nearmeMap" class="nearme-map-view" ref={mapRef} />
        {page.plot.value ? <PlotView plot={page.plot.value} /> : null}
      </div>
      <section class="nearme-list" aria-label="Events and venues near you">
        <ul>
          {page.rows.value.map((row) => (
            <li key={row.key} class={`nearme-row nearme-${row.kind}`}>
              <button type="button" onClick={() => page.open(row)}>
                <RowLines row={row} />
              </button>
            </li>
          ))}
        </ul>
        {page.noPlaces.value ? <p class="nearme-end">{NO_PLACES}</p> : null}
        {page.loadMore.value ? (
          <button type="button" class="nearme-more" onClick={() => void page.fetchPage()}>
            {page.loadMore.value}
          </button>
        ) : null}
        <LoadStatus area={page.loading} what="the places near you" retry={page.loadMore.value === null} />
      </section>
    </main>
  );
}
