/*
 * Presses the hardware back key in a mounted app and checks where it leads: a parent screen, a
 * restart or the exit prompt. Each test mounts its own app, sends the key through the test
 * platform's lifecycle, and reads the outcome from the shown screens and the recorded restarts,
 * prompts and exits. The helpers settle after each step, because screens and rooms loaded on
 * demand must arrive before anything is checked.
 */
import { act } from '@testing-library/preact';
import { mountApp, settle, shownScreens, type Mounted } from '../testing/harness';
import type { ScreenId } from '.';
import type { DetailsOrigin } from '../contracts';
import { signedInStore } from '../testing/stores';

const signedIn = signedInStore();

async function start(store: Record<string, string> = signedIn) {
  return mountApp({
    store,
    answers: { UserDetails: { userid: 'u1', name: 'Asha', checkins: [], reviewCount: '0' } },
  });
}

async function show(m: Mounted, id: ScreenId) {
  void act(() => m.app.screens.showScreen(id));
  await settle();
}

/**
 * Goes through the operation rather than showScreen, because the origin is handed over in this
 * call and the way back depends on it.
 */
async function showEvent(m: Mounted, origin: DetailsOrigin) {
  void act(() => m.app.ops.showEvents('4212', origin));
  await settle();
  expect(shownScreens()).toEqual(['eventDetails']);
}

async function back(m: Mounted) {
  void act(() => m.platform.lifecycle.backKey());
  await settle();
}

describe('back key', () => {
  it.each<ScreenId>(['locationPage', 'venuesPage', 'myCalendar', 'galleryPages', 'checkIn', 'uploadUser'])(
    'restarts from %s',
    async (id) => {
      const m = await start();
      await show(m, id);
      await back(m);
      // The restart count tells this from a plain return home: the stored session survives, so the
      // new run also starts on the home screen.
      expect(m.restarts()).toBe(1);
      expect(shownScreens()).toEqual(['homePage']);
      expect(m.platform.dialogs.confirms).toEqual([]);
    },
  );

  it.each<[string, DetailsOrigin, ScreenId]>([
    ['a venue', { kind: 'venue', venueId: '12' }, 'venuesDetails'],
    ['the near-me page', { kind: 'nearme' }, 'nearmevenuesPage'],
  ])('leads from event details opened from %s back there', async (_name, origin, parent) => {
    const m = await start();
    await showEvent(m, origin);
    await back(m);
    expect(shownScreens()).toEqual([parent]);
    expect(m.restarts()).toBe(0);
  });

  it('leads from event details opened from a list to the events screen at its offset', async () => {
    const m = await start();
    await show(m, 'locationPage');
    m.platform.host.scroll(420);
    await showEvent(m, { kind: 'list' });
    // Moves the page away from 420, so the last check passes only if the way back restores the
    // offset.
    m.platform.host.scroll(0);
    await back(m);
    expect(shownScreens()).toEqual(['locationPage']);
    expect(m.platform.host.y).toBe(420);
  });

  it.each([
    ['Near Me', 'nearmevenuesPage'],
    ['Mumbai', 'venuesPage'],
  ])(
    'leads from venue details with %s to %s at the venues offset, loading indicators gone',
    async (city, parent) => {
      // The stored city picks the parent. With Near Me, the offset of 250 left on venuesPage is
      // still the one applied to nearmevenuesPage.
      const m = await start({ ...signedIn, locName: city });
      await show(m, 'venuesPage');
      m.platform.host.scroll(250);
      await show(m, 'venuesDetails');
      const indicator = m.app.loading.area('venueDetails');
      indicator.show();
      m.platform.host.scroll(0);
      await back(m);
      expect(shownScreens()).toEqual([parent]);
      expect(m.platform.host.y).toBe(250);
      expect(indicator.visible.value).toBe(false);
    },
  );

  it.each<ScreenId>(['searchPage', 'notificationPage', 'favouritesDetails', 'aboutPage', 'feedbackPage'])(
    'leads from %s to the home screen',
    async (id) => {
      const m = await start();
      await show(m, id);
      await back(m);
      expect(shownScreens()).toEqual(['homePage']);
      expect(m.restarts()).toBe(0);
    },
  );

  it.each<ScreenId>(['homePage', 'nearmevenuesPage', 'profileDetails'])(
    'asks before leaving %s',
    async (id) => {
      const m = await start();
      // Answers No in advance, so the screen stays. None of these three screens has a branch in
      // the handler, which is why the key falls through to the prompt.
      m.platform.dialogs.nextConfirm = 2;
      await show(m, id);
      await back(m);
      expect(m.platform.dialogs.confirms).toEqual([
        { message: 'Are you sure you want to exit ?', title: 'Nocturo', buttons: ['Yes', 'No'] },
      ]);
      expect(shownScreens()).toEqual([id]);
    },
  );

  it('asks before leaving the sign-in screen', async () => {
    const m = await mountApp();
    await back(m);
    expect(m.platform.dialogs.confirms.map((c) => c.message)).toEqual(['Are you sure you want to exit ?']);
  });

  // Only 2 (No) keeps the app open: 1 and 0 both differ from 2, so a dismissed prompt exits like
  // Yes.
  it.each([
    ['Yes', 1, 1],
    ['No', 2, 0],
    ['a dismissed prompt', 0, 1],
  ])('closes the app on %s as the answer', async (_name, answer, exits) => {
    const m = await start();
    m.platform.dialogs.nextConfirm = answer;
    await back(m);
    expect(m.platform.host.exits).toBe(exits);
    expect(m.restarts()).toBe(0);
    expect(shownScreens()).toEqual(['homePage']);
  });

  it('shows one prompt however often the key is pressed while it is open', async () => {
    const m = await start();
    let answer!: (n: number) => void;
    // This prompt stays pending until the test calls `answer`, which keeps `asking` true across
    // the second press. It records itself in `confirms`, since it replaces the method that did.
    m.platform.dialogs.confirm = async (message, title, buttons) => {
      m.platform.dialogs.confirms.push({ message, title, buttons });
      return new Promise<number>((r) => (answer = r));
    };
    await back(m);
    await back(m);
    expect(m.platform.dialogs.confirms).toHaveLength(1);
    answer(2);
    // Lets the handler's `finally` clear `asking`; a press before that would be swallowed and the
    // count would stay at 1.
    await settle();
    await back(m);
    expect(m.platform.dialogs.confirms).toHaveLength(2);
  });

  describe('acts on the screen under an overlay', () => {
    it('the menu over the home screen: the exit prompt, the menu stays', async () => {
      const m = await start();
      m.platform.dialogs.nextConfirm = 2;
      void act(() => m.app.screens.openMenu());
      await back(m);
      // The menu is displayed as well, but the handler never asks for it, so homePage decides.
      expect(m.platform.dialogs.confirms).toHaveLength(1);
      expect(shownScreens()).toEqual(['homePage', 'menuPage']);
    });

    it('the menu over the events screen: a fresh start', async () => {
      const m = await start();
      await show(m, 'locationPage');
      void act(() => m.app.screens.openMenu());
      await back(m);
      expect(m.restarts()).toBe(1);
    });

    it('the open floating button and city list over the search screen stay open', async () => {
      const m = await start();
      await show(m, 'searchPage');
      void act(() => {
        m.app.shell.fabOpen.value = true;
        m.app.shell.cityListOpen.value = true;
      });
      await back(m);
      expect(shownScreens()).toEqual(['homePage']);
      expect(m.app.shell.fabOpen.value).toBe(true);
      expect(m.app.shell.cityListOpen.value).toBe(true);
    });
  });

  it('changes neither the stored session nor the city', async () => {
    const m = await start();
    // Taken after the start, so whatever mounting writes is left out. The three screens cover both
    // a return home and a restart.
    const before = m.platform.store.snapshot();
    for (const id of ['searchPage', 'aboutPage', 'locationPage'] as ScreenId[]) {
      await show(m, id);
      await back(m);
    }
    expect(m.platform.store.snapshot()).toEqual(before);
  });
});
