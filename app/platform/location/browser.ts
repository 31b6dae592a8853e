/*
 * Wraps the callback-style geolocation request in a promise, with plain objects for both outcomes.
 */
import type { Location } from './index';

/** One request for the current position, with the browser's default options. */
export function browserLocation(nav: { geolocation?: Geolocation } = navigator): Location {
  return {
    currentPosition: () =>
      new Promise((resolve, reject) => {
        const { geolocation } = nav;
        if (!geolocation) {
          // Has the same shape as a failure passed on from the browser, so callers handle one kind
          // of rejection.
          reject({ code: 2, message: 'Location is not available on this device' });
          return;
        }
        geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ code: e.code, message: e.message }),
        );
      }),
  };
}
