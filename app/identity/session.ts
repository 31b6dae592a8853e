import type { Signal } from '@preact/signals';
import type { Broker, Dialogs, Log, SavedAnswers, Store } from '../platform';
import { errorText } from '../platform';
import type { Screens } from '../shell';
import { SESSION_KEYS } from '../contracts';

/** The keys that say who is signed in or that sign-in was skipped; name, user id and city stay. */
const SIGN_IN_KEYS = ['skipLogin', ...SESSION_KEYS];

export interface SessionDeps {
  store: Pick<Store, 'set' | 'remove'>;
  /** The first stored social id, looked up now. */
  socialId(): string | null;
  broker: Pick<Broker, 'signOut'>;
  savedAnswers: SavedAnswers;
  dialogs: Pick<Dialogs, 'alert'>;
  log: Log;
  screens: Pick<Screens, 'showScreen'>;
  /** The open look of the floating button, closed when the user skips sign-in. */
  fabOpen: Signal<boolean>;
  restart(): void;
}

export type Session = ReturnType<typeof createSession>;

/** Who is signed in: signing out, skipping sign-in, and asking for the social id. */
export function createSession(deps: SessionDeps) {
  const { store, log } = deps;
  const forget = () => SIGN_IN_KEYS.forEach((key) => store.remove(key));

  /** Forgets who is signed in, ends the session on the service, and starts afresh on the sign-in screen. */
  async function signOut() {
    forget();
    const failed = (what: string) => (e: unknown) => log.log(`${what} error:`, errorText(e));
    // the next person on this phone must not find the user's name, e-mail or mobile offline
    await Promise.all([
      // the stored keys are gone all the same; the service's session ends by itself when idle
      deps.broker.signOut().catch(failed('sign-out')),
      deps.savedAnswers.forgetUser().catch(failed('saved answers')),
    ]);
    deps.restart();
  }

  /** Browse without signing in. */
  function skip() {
    deps.screens.showScreen('homePage');
    deps.fabOpen.value = false;
    store.set('skipLogin', 'true');
  }

  /**
   * The current social id, looked up now. Without one, the user is told to sign in and the app
   * starts afresh on the sign-in screen; null is returned and the caller stops.
   */
  function requireSocialId(): string | null {
    const id = deps.socialId();
    if (id) return id;
    forget();
    void deps.dialogs.alert('Please login with your social network').finally(() => deps.restart());
    return null;
  }

  return { signOut, skip, requireSocialId };
}
