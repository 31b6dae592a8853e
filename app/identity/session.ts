import type { App } from '../shell';

const SIGN_IN_KEYS = ['skipLogin', 'socialfb', 'socialtw', 'socialgmail'];

/** Forgets who is signed in (the name, user id and city stay) and starts afresh. */
export function signOut(app: App) {
  SIGN_IN_KEYS.forEach((key) => app.platform.store.remove(key));
  app.restart();
}

/** Browse without signing in. */
export function skip(app: App) {
  app.screens.showScreen('homePage');
  app.shell.fabOpen.value = false;
  app.platform.store.set('skipLogin', 'true');
}
