import type { LocationSettings } from './index';

export interface FakeLocationSettings extends LocationSettings {
  enabled: boolean | Error;
  /** Enabled state after the user comes back from the settings. */
  enabledAfterSettings?: boolean;
  opened: number;
}

export function fakeLocationSettings(enabled: boolean | Error = true): FakeLocationSettings {
  const self: FakeLocationSettings = {
    enabled,
    opened: 0,
    isEnabled: async () => {
      if (self.enabled instanceof Error) throw self.enabled;
      return self.enabled;
    },
    openSettings: async () => {
      self.opened++;
      if (self.enabledAfterSettings !== undefined) self.enabled = self.enabledAfterSettings;
    },
  };
  return self;
}
