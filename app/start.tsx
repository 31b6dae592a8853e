/*
 * Wires one run together around a single `app` object that the rooms, the page and the start-up
 * steps share. What outlasts the call here is handed to `app.onDispose`, so a restart can dispose
 * this run and start another on the same platform and root.
 */
import { render } from 'preact';
import type { Config } from './config';
import type { Platform } from './platform';
import { createApp, type App } from './shell/app';
import { Page } from './shell/page';
import { createShellRoom } from './shell/shell-room';
import { deviceReady, onResume, pageReady } from './shell/startup';
import { startLinks } from './shell/links';
import { createIdentityRoom } from './identity';
import { createEventsRoom } from './events';
import { createVenuesRoom } from './venues';
import { createNearMeRoom } from './venues/nearme';
import { createContribRoom } from './contrib';
import { createGalleryRoom } from './gallery';
import { createRemindersRoom } from './reminders';

/** Builds one run of the app in `root`: every room, the page, then the start-up phases. */
export function startApp(platform: Platform, config: Config, root: HTMLElement): App {
  const app = createApp(platform, config);
  const rooms = [
    createIdentityRoom(app),
    createEventsRoom(app),
    createVenuesRoom(app),
    createNearMeRoom(app),
    createContribRoom(app),
    createGalleryRoom(app),
    createRemindersRoom(app),
    createShellRoom(app),
  ];
  // Preact renders synchronously, so the page's elements are already in `root` when `pageReady`
  // runs.
  render(<Page app={app} rooms={rooms} />, root);
  app.onDispose(() => render(null, root));
  pageReady(app);
  startLinks(app);
  // The platform outlives a run: a listener left on it would answer for a disposed app after a
  // restart.
  app.onDispose(platform.lifecycle.onDeviceReady(() => deviceReady(app)));
  app.onDispose(platform.lifecycle.onResume(() => void onResume(app)));
  return app;
}
