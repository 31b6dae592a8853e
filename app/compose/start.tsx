/*
 * Hands composeApp one callback whose rooms come from static imports, so they exist as soon as it
 * returns and none waits for a first showing.
 */
import type { Config } from '../config';
import type { Platform } from '../platform';
import type { App } from '../shell/app';
import { composeApp } from './compose';
import { createShellRoom } from '../shell/shell-room';
import { createIdentityRoom } from '../identity';
import { createEventsRoom } from '../events';
import { createVenuesRoom } from '../venues';
import { createNearMeRoom } from '../venues/nearme';
import { createContribRoom } from '../contrib';
import { createGalleryRoom } from '../gallery';
import { createRemindersRoom } from '../reminders';

/** Builds one run of the app in `root` with every room built at once (tests, tools). */
export function startApp(platform: Platform, config: Config, root: HTMLElement): App {
  // The array literal calls the factories top to bottom with the same app, so a room's setup code
  // runs before that of the rooms below it, the shell room coming last.
  return composeApp(platform, config, root, (app) => [
    createIdentityRoom(app),
    createEventsRoom(app),
    createVenuesRoom(app),
    createNearMeRoom(app),
    createContribRoom(app),
    createGalleryRoom(app),
    createRemindersRoom(app),
    createShellRoom(app),
  ]);
}
