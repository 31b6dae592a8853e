import type { LocationSettings } from './index';
import type { Toast } from '../toast';

/** Granted or prompt count as enabled (the browser will ask), denied as disabled. */
export function browserLocationSettings(toast: Toast): LocationSettings {
  return {
    async isEnabled() {
      if (!('geolocation' in navigator)) return false;
      if (!navigator.permissions?.query) return true;
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    },
    async openSettings() {
      // a page cannot open the browser's settings; say how to allow location instead
      toast.show('Allow location for this site in your browser settings, then come back.');
      throw new Error('settings cannot be opened from the page');
    },
  };
}
