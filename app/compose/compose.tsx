/*
 * Wires one app together in a fixed order: the rooms provide their operations, the page is drawn
 * from their views, and only then do the start-up phases and links begin, with the clean-up handed
 * to the app's own dispose.
 */
import { render } from 'preact';
import type { Config } from '../config';
import type { Platform } from '../platform';
import { createApp, type App } from '../shell/app';
import { checkEveryOp } from './op-checks';
import { Page, type RoomView } from '../shell/page';
import { startLinks } from '../shell/links';
import { deviceReady, onResume, pageReady } from '../shell/startup';

/** Builds one run of the app in `root`: the rooms, the page, then the start-up phases. */
export function composeApp(
  platform: Platform,
  config: Config,
  root: HTMLElement,
  rooms: (app: App) => RoomView[],
): App {
  const app = createApp(platform, config);
  const views = rooms(app);
  // Comes before the render, so an operation without a room throws while `root` is still empty.
  if (import.meta.env.DEV) checkEveryOp(app);
  render(<Page app={app} rooms={views} />, root);
  app.onDispose(() => render(null, root));
  pageReady(app);
  startLinks(app);
  app.onDispose(platform.lifecycle.onDeviceReady(() => deviceReady(app)));
  app.onDispose(platform.lifecycle.onResume(() => void onResume(app)));
  return app;
}
