import type { Location } from './index';

export function browserLocation(): Location {
  return {
    currentPosition: () =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject({ code: 2, message: 'Location is not available on this device' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ code: e.code, message: e.message }),
          { enableHighAccuracy: true, timeout: 30000 },
        );
      }),
  };
}
