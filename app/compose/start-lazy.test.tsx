import { act } from '@testing-library/preact';
import { testConfig } from '../config';
import { fakePlatform } from '../platform';
import { PENDING, settle, tap } from '../testing/harness';
import { signedInStore } from '../testing/stores';
import { startLazyApp } from './start-lazy';

describe("the browser's start", () => {
  it('has a room for every operation: the start screens at once, the rest by their plans', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const platform = fakePlatform({ store: { skipLogin: 'true' } });
    let app!: ReturnType<typeof startLazyApp>;
    void act(() => {
      app = startLazyApp(platform, testConfig, root, () => undefined);
    });
    // a lazy room's operation fetches its room and then does its work
    void act(() => app.ops.galleryTile());
    await settle();
    expect(app.screens.isDisplayed('galleryPages')).toBe(true);
    void act(() => app.dispose());
    root.remove();
  });
});

describe("the floating button's entries before their room is there", () => {
  // Each row gives an entry's visible label and the event it must record itself.
  it.each([
    ['Check-in', 'event:Fab/checkin/'],
    ['Upload', 'event:Fab/Upload Photos/'],
  ])('%s records its own event first, then the button’s', async (entry, own) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const platform = fakePlatform({ store: signedInStore() });
    platform.http.answer('UserDetails', PENDING);
    platform.http.answer('SearchAPI', PENDING);
    let app!: ReturnType<typeof startLazyApp>;
    void act(() => {
      app = startLazyApp(platform, testConfig, root, () => undefined);
    });
    void act(() => platform.lifecycle.deviceReady());
    await settle();
    await tap('Check in or upload');
    await tap(entry);
    // The whole list is compared, so order and number both count: one event from opening the
    // button, then the entry's own, then the button's again.
    expect(platform.analytics.texts()).toEqual(['event:Fab//', own, 'event:Fab//']);
    void act(() => app.dispose());
    // Each row adds a root to the shared `document.body`, so it is taken out again once the app is
    // disposed.
    root.remove();
  });
});
