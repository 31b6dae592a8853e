import type { NearMePlot } from './plot';

/** The markers around the centre, inside a ring of the near-me radius. */
export function PlotView({ plot }: { plot: NearMePlot }) {
  return (
    <div class="nearme-plot">
      <span class="nearme-plot-ring" aria-hidden="true" />
      <span class="nearme-plot-centre" aria-hidden="true" />
      {plot.spots.value.map((spot) => (
        <button
          key={spot.key}
          type="button"
          class={`nearme-plot-spot ${plot.selected.value === spot.key ? 'nearme-plot-selected' : ''}`}
          aria-label={spot.venueName}
          aria-pressed={plot.selected.value === spot.key}
          title={spot.venueName}
          // 45% of the square's side is the ring's radius
          style={{ left: `${50 + spot.x * 45}%`, top: `${50 - spot.y * 45}%` }}
          onClick={() => plot.pick(spot)}
        >
          <span aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
