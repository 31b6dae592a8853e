/*
 * Holds the location state in memory so that tests can set it and read it back. Both methods work
 * on the one returned object, so changing its fields steers the next call. The counters go up
 * before a call can fail.
 */
import type { LocationSettings } from './index';

export interface FakeLocationSettings extends LocationSettings {
  /**
   * An Error here makes isEnabled reject with it.
   */
  enabled: boolean | Error;
  /** Enabled state after the user comes back from the settings. */
  enabledAfterSettings?: boolean;
  /** False makes opening the settings fail. */
  canOpen: boolean;
  opened: number;
  asked: number;
}

export function fakeLocationSettings(enabled: boolean | Error = true): FakeLocationSettings {
  const self: FakeLocationSettings = {
    enabled,
    canOpen: true,
    opened: 0,
    asked: 0,
    isEnabled: async () => {
      self.asked++;
      if (self.enabled instanceof Error) throw self.enabled;
      return self.enabled;
    },
    openSettings: async () => {
      self.opened++;
      if (!self.canOpen) throw new Error('no location settings on this device');
      if (self.enabledAfterSettings !== undefined) self.enabled = self.enabledAfterSettings;
    },
  };
  return self;
}
