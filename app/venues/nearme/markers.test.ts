/*
 * Checks that a marker added through the wrapper opens the view's info window with its own title
 * when tapped.
 */
import type { MapMarker, MapMarkerOptions, MapView } from '../../platform/maps';
import { markersOn } from './markers';

function recordingView() {
  const added: MapMarkerOptions[] = [];
  const info: { text: string; at?: MapMarker }[] = [];
  const view: MapView = {
    kind: 'offline',
    // The options are kept whole so that the test can call onClick itself; the marker returned is
    // a new object with only position and title.
    addMarker: (o) => (added.push(o), { position: o.position, title: o.title }),
    openInfo: (text, at) => void info.push({ text, at }),
    closeInfo: () => undefined,
    setCentre: () => undefined,
    destroy: () => undefined,
  };
  return { view, added, info };
}

it('opens the shared info window with the venue name on the tapped marker', () => {
  const { view, added, info } = recordingView();
  const map = markersOn(view);
  map.addMarker({ latitude: 19.07, longitude: 72.84 }, 'Opal Deck');
  map.addMarker({ latitude: 19.06, longitude: 72.83 }, "Sam's Corner");
  expect(added.map((m) => m.title)).toEqual(['Opal Deck', "Sam's Corner"]);
  // Tapping the second marker shows that each handler keeps its own name and marker.
  added[1].onClick!();
  expect(info).toEqual([
    { text: "Sam's Corner", at: { position: { latitude: 19.06, longitude: 72.83 }, title: "Sam's Corner" } },
  ]);
});
