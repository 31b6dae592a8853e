/*
 * Checks both outcomes of markersFor on fake map views. An online view takes the markers itself
 * and the plot signal stays null; an offline view gets none, and the signal receives a plot that
 * PlotView then draws. In both, a tap on a venue opens the info window of the same view.
 */
import { signal } from '@preact/signals';
import { render } from 'preact';
import { act, fireEvent, screen } from '@testing-library/preact';
import { fakeMaps } from '../../platform/maps/fake';
import { markersFor } from './markers';
import { PlotView } from './plot-view';
import type { NearMePlot } from './plot';
import { MUMBAI, northBy } from './fixtures/venues';

const north = (km: number) => ({ latitude: northBy(km), longitude: MUMBAI.longitude });

/**
 * Gives the same map from two sides: `shown` is what the code under test receives, `view` the
 * fake's record of markers and info.
 */
async function viewOf(kind: 'online' | 'offline') {
  const maps = fakeMaps(kind);
  const view = await maps.show(document.createElement('div'), {
    centre: MUMBAI,
    label: 'Near you',
    zoom: 13,
  });
  return { view: maps.views[0], plot: signal<NearMePlot | null>(null), shown: view };
}

describe('near-me markers', () => {
  it('puts markers on the drawn map, naming the venue in the one info window', async () => {
    const { view, plot, shown } = await viewOf('online');
    const map = markersFor(shown, MUMBAI, plot);
    // A repeated place and name still gets its own marker online; the plot below merges such a
    // pair into one spot that counts 2.
    map.addMarker(north(1), 'Opal Deck');
    map.addMarker(north(1), 'Opal Deck');
    map.addMarker(north(2), "Sam's Corner");
    expect(view.markers.map((m) => m.title)).toEqual(['Opal Deck', 'Opal Deck', "Sam's Corner"]);
    expect(view.markers.every((m) => m.drop)).toBe(true);
    view.click("Sam's Corner");
    expect(view.info).toEqual({ text: "Sam's Corner", at: { position: north(2), title: "Sam's Corner" } });
    expect(plot.value).toBeNull();
  });

  it('draws them around the centre when the offline view stands in', async () => {
    const { view, plot, shown } = await viewOf('offline');
    const map = markersFor(shown, MUMBAI, plot);
    map.addMarker(north(2.5), 'Opal Deck');
    map.addMarker(north(2.5), 'Opal Deck');
    map.addMarker({ latitude: MUMBAI.latitude, longitude: MUMBAI.longitude - 0.01 }, 'Neon Wharf');
    expect(view.markers).toEqual([]);
    const [opal, neon] = plot.value!.spots.value;
    expect(opal).toMatchObject({ venueName: 'Opal Deck', markers: 2, x: 0 });
    // Plot offsets are in units of 5 km: 1.051 / 5 gives 0.2102, negative towards the west, as 2.5
    // km north gave y 0.5.
    expect(opal.y).toBeCloseTo(0.5, 9);
    // 0.01° of longitude at Mumbai is about 1.05 km west
    expect(neon.x).toBeCloseTo(-0.2102, 3);

    const root = document.createElement('div');
    document.body.appendChild(root);
    void act(() => render(<PlotView plot={plot.value!} />, root));
    const spot = screen.getByRole('button', { name: 'Opal Deck' });
    expect(spot.style.left).toBe('50%');
    // North is up, so top shrinks from the middle: 50 - 0.5 × 45 = 27.5.
    expect(parseFloat(spot.style.top)).toBeCloseTo(27.5, 6);
    void act(() => void fireEvent.click(spot));
    expect(view.info).toEqual({ text: 'Opal Deck', at: undefined });
    expect(spot.getAttribute('aria-pressed')).toBe('true');
  });
});
