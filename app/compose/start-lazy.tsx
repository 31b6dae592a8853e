import type { Config } from '../config';
import type { Platform } from '../platform';
import type { App } from '../shell/app';
import { composeApp } from './compose';
import { lazyRooms } from './lazy-rooms';
import { createBackKeyRoom } from '../shell/back-key-room';
import { createTheme } from '../shell/theme';
import { createLoginRoom } from '../identity';

/**
 * Builds one run of the app for the browser: the start screens (sign-in, home, the shell's own)
 * come with the page; every other room loads on its first showing, fetched early when idle.
 */
export function startLazyApp(
  platform: Platform,
  config: Config,
  root: HTMLElement,
  whenIdle: (task: () => void) => void,
): App {
  return composeApp(platform, config, root, (app) => {
    const login = createLoginRoom(app);
    const later = lazyRooms(app, whenIdle, createTheme(app));
    return [login, ...later, createBackKeyRoom(app)];
  });
}
