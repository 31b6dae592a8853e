/*
 * Checks how a permission state becomes enabled or disabled, and what happens when the settings
 * are asked for, with a stub navigator and a toast that records its messages.
 */
import { fakeToast } from '../toast/fake';
import { browserLocationSettings } from './browser';

/**
 * Without geolocation the key is left out altogether, because the code tests for it with "in" and
 * a key set to undefined would still count as present.
 */
const navWith = (query: () => Promise<{ state: PermissionState }>, geolocation = true) =>
  ({ ...(geolocation ? { geolocation: {} } : {}), permissions: { query } }) as unknown as Navigator;

describe('browser location settings', () => {
  it.each([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ] as const)('counts the %s permission as enabled: %s', async (state, enabled) => {
    const settings = browserLocationSettings(
      fakeToast(),
      navWith(async () => ({ state })),
    );
    expect(await settings.isEnabled()).toBe(enabled);
  });

  it('is off without geolocation, and leaves the asking to the browser when permissions cannot be queried', async () => {
    // The permission is granted here, so only the missing geolocation can make the answer false.
    expect(
      await browserLocationSettings(
        fakeToast(),
        navWith(async () => ({ state: 'granted' }), false),
      ).isEnabled(),
    ).toBe(false);
    // A rejected query counts as enabled, so that the position request itself can ask.
    const unsupported = navWith(() =>
      Promise.reject(new TypeError("'geolocation' is not a valid permission name")),
    );
    expect(await browserLocationSettings(fakeToast(), unsupported).isEnabled()).toBe(true);
  });

  it('explains how to allow location and reports that it could not open the settings', async () => {
    const toast = fakeToast();
    await expect(
      browserLocationSettings(
        toast,
        navWith(async () => ({ state: 'denied' })),
      ).openSettings(),
    ).rejects.toThrow();
    // The toast is shown before the rejection, so the user gets the explanation although the call
    // fails.
    expect(toast.messages).toHaveLength(1);
    expect(toast.messages[0]).toMatch(/^Allow location for this site/);
  });
});
