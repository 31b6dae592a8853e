import { SESSION_KEYS, type App } from '../shell';

/** The keys that say who is signed in or that sign-in was skipped; name, user id and city stay. */
const SIGN_IN_KEYS = ['skipLogin', ...SESSION_KEYS];

const forget = (app: App) => SIGN_IN_KEYS.forEach((key) => app.platform.store.remove(key));

/** Forgets who is signed in, ends the session on the service, and starts afresh on the sign-in screen. */
export async function signOut(app: App) {
  forget(app);
  const failed = (what: string) => (e: unknown) =>
    app.platform.log.log(`${what} error:`, e instanceof Error ? e.message : String(e));
  // the next person on this phone must not find the user's name, e-mail or mobile offline
  await Promise.all([
    // the stored keys are gone all the same; the service's session ends by itself when idle
    app.platform.broker.signOut().catch(failed('sign-out')),
    app.platform.savedAnswers.forgetUser().catch(failed('saved answers')),
  ]);
  app.restart();
}

/** Browse without signing in. */
export function skip(app: App) {
  app.screens.showScreen('homePage');
  app.shell.fabOpen.value = false;
  app.platform.store.set('skipLogin', 'true');
}

/**
 * The current social id, looked up now. Without one, the user is told to sign in and the app
 * starts afresh on the sign-in screen; null is returned and the caller stops.
 */
export function requireSocialId(app: App): string | null {
  const id = app.socialId();
  if (id) return id;
  forget(app);
  void app.platform.dialogs.alert('Please login with your social network').finally(() => app.restart());
  return null;
}
