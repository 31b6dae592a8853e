import type { MapMarker, MapMarkerOptions, MapOptions, MapView, Maps } from './index';

export interface FakeMapView extends MapView {
  element: HTMLElement;
  options: MapOptions;
  markers: MapMarkerOptions[];
  /** The info text open now, with the marker it is over. */
  info: { text: string; at?: MapMarker } | null;
  destroyed: boolean;
  /** Taps the marker with this title (the first one, when several share it). */
  click(title: string): void;
}

export interface FakeMaps extends Maps {
  views: FakeMapView[];
  /** What the next maps are drawn as. */
  kind: 'online' | 'offline';
}

/** Records every map, marker and info text; tests tap markers by title. */
export function fakeMaps(kind: 'online' | 'offline' = 'online'): FakeMaps {
  const self: FakeMaps = {
    kind,
    views: [],
    async show(element, options) {
      const view: FakeMapView = {
        kind: self.kind,
        element,
        options: { ...options },
        markers: [],
        info: null,
        destroyed: false,
        addMarker(o) {
          view.markers.push(o);
          return { position: o.position, title: o.title };
        },
        openInfo: (text, at) => void (view.info = { text, at }),
        closeInfo: () => void (view.info = null),
        setCentre: (p) => void (view.options.centre = p),
        destroy: () => void (view.destroyed = true),
        click(title) {
          const marker = view.markers.find((m) => m.title === title);
          if (!marker) throw new Error(`no marker titled "${title}"`);
          marker.onClick?.();
        },
      };
      self.views.push(view);
      return view;
    },
  };
  return self;
}
