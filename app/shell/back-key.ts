import type { Dialogs, Host, Log } from '../platform';
import type { AppOps } from './app';
import type { Loading } from './loading';
import type { ScreenId, Screens } from './screens';

/** Screens the back key leaves by starting the app afresh. */
const RESTART_SCREENS: ScreenId[] = [
  'locationPage',
  'venuesPage',
  'myCalendar',
  'galleryPages',
  'checkIn',
  'uploadUser',
];
/** Screens whose parent is the home screen. */
const HOME_CHILDREN: ScreenId[] = ['notificationPage', 'favouritesDetails', 'aboutPage', 'feedbackPage'];

export const EXIT_MESSAGE = 'Are you sure you want to exit ?';
const NO = 2;

/** What the back key uses, picked from the App (which composition hands in). */
export interface BackKeyDeps {
  screens: Pick<Screens, 'isDisplayed' | 'returnTo'>;
  platform: { dialogs: Pick<Dialogs, 'confirm'>; host: Pick<Host, 'exit'>; log: Log };
  loading: Pick<Loading, 'hideAll'>;
  ops: Pick<AppOps, 'eventBackKey' | 'venueBackKey'>;
  restart(): void;
}

/**
 * The hardware back key: the parent screen, a fresh start, or out of the app after asking.
 * Overlays (menu, dialogs, viewers, lists) are not looked at; the key acts on the screen below.
 */
export function createBackKey(app: BackKeyDeps) {
  const { screens, platform } = app;
  let asking = false;

  async function exitPrompt() {
    // one prompt at a time, however often the key is pressed
    if (asking) return;
    asking = true;
    try {
      const choice = await platform.dialogs.confirm(EXIT_MESSAGE, 'Nocturo', ['Yes', 'No']);
      // "Yes" and a dismissed prompt both close the app
      if (choice !== NO) platform.host.exit();
    } catch (e) {
      platform.log.log('exit prompt failed', String(e));
    } finally {
      asking = false;
    }
  }

  function onBackKeyDown() {
    const shown = (id: ScreenId) => screens.isDisplayed(id);
    if (RESTART_SCREENS.some(shown)) return app.restart();
    if (shown('searchPage')) return screens.returnTo('homePage');
    // the events room knows where its details were opened from
    if (shown('eventDetails')) return app.ops.eventBackKey();
    if (shown('venuesDetails')) {
      app.loading.hideAll();
      return app.ops.venueBackKey();
    }
    if (HOME_CHILDREN.some(shown)) return screens.returnTo('homePage');
    void exitPrompt();
  }

  return { onBackKeyDown };
}
