import type { Analytics } from '../platform';

export interface Tracking {
  TrackButtonClicked(category: string, action: string, label: string): void;
  PageButtonClicked(name: string): void;
}

/** Records views and events; tracking never stops or changes what a control does. */
export function createTracking(analytics: Analytics): Tracking {
  const safe = (fn: () => void) => {
    try {
      fn();
    } catch {
      // a tracker that fails loses the record
    }
  };
  return {
    TrackButtonClicked: (c, a, l) => safe(() => analytics.event(c, a, l)),
    PageButtonClicked: (name) => safe(() => analytics.view(name)),
  };
}
