import type { LocationSettings } from './index';
import type { Toast } from '../toast';

/**
 * A page cannot switch location on; the browser's permission stands for it. Granted or prompt
 * count as enabled (the browser will ask), denied as disabled.
 */
export function browserLocationSettings(toast: Toast, nav: Navigator = navigator): LocationSettings {
  return {
    async isEnabled() {
      if (!('geolocation' in nav)) return false;
      let state: PermissionState;
      try {
        state = (await nav.permissions.query({ name: 'geolocation' })).state;
      } catch {
        // no permission query here (or not for location): let the position request ask
        return true;
      }
      return state !== 'denied';
    },
    async openSettings() {
      // the browser's settings cannot be opened from a page: say how to allow location instead
      toast.show(
        'Allow location for this site in your browser settings (the icon beside the address), then come back.',
      );
      throw new Error('location settings cannot be opened from the page');
    },
  };
}
