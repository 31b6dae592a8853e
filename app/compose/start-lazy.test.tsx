import { act } from '@testing-library/preact';
import { testConfig } from '../config';
import { fakePlatform } from '../platform';
import { settle } from '../testing/harness';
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
