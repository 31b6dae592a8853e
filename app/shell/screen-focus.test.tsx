/*
 * Mounts the app against fake answers and checks where `useScreenFocus` puts the focus and what it
 * names the document after a screen change. Controls are used through `press`, which focuses
 * before it clicks, because the hook learns a screen's opener from `focusin` events. Most cases
 * follow a forward switch to a heading or a way back to the opener. The cases with held or
 * immediate answers fix the order of three things: the switch, the drawing of the answer and the
 * frame that moves the focus.
 */
import { act, fireEvent } from '@testing-library/preact';
import { eventDetails, searchPages, venueDetails } from './fixtures/answers';
import { find, mountApp, PENDING, settle, shownScreens, tap } from '../testing/harness';
import { SCREEN_IDS } from './screens';
import type { FakeRequest } from '../platform/http/fake';

/**
 * A stored skip opens the home screen without the sign-in screen, and the stored city lets the
 * home tiles open their screens instead of asking for one.
 */
const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
const answers = { SearchAPI: searchPages, VenuesDetails: venueDetails, EventsDetails: eventDetails };

/** A key press on a control: it has the focus, then it is activated. */
async function press(target: string | HTMLElement) {
  const el = find(target);
  // The focus has to come first: its `focusin` event sets `lastFocused`, which the hook stores as
  // the opener when the click switches the screen. A bare click would leave no opener to return
  // to.
  void act(() => el.focus());
  void act(() => void fireEvent.click(el));
  await settle();
}

const focused = () => document.activeElement as HTMLElement;
/**
 * Takes the first row whose text contains the name, so "Venue 1" would also match a "Venue 10"
 * listed earlier.
 */
const row = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('#venuesPage .venue-row')].find((r) =>
    r.textContent!.includes(name),
  )!;

describe('screen changes and the focus', () => {
  it('moves the focus to the new screen’s heading and names the document after it', async () => {
    await mountApp({ store: { locName: 'Mumbai' }, answers });
    expect(shownScreens()).toEqual(['loginPage']);
    // The title is set before the hook checks for a first screen, so a screen whose focus is left
    // alone is still named.
    expect(document.title).toBe('Sign in – Nocturo');
    await press('Skip');
    expect(shownScreens()).toEqual(['homePage']);
    expect(focused().tagName).toBe('H1');
    expect(focused().textContent).toBe('Home');
    expect(document.title).toBe('Home – Nocturo');
    await press('venuelist');
    expect(focused().closest('section')!.id).toBe('venuesPage');
    expect(focused().textContent).toBe('Venues');
    expect(document.title).toBe('Venues – Nocturo');
  });

  it('hands the focus back to the control that opened a screen when going back', async () => {
    await mountApp({ store: SKIPPED, answers });
    await press('venuelist');
    // The element is kept before the switch because the test later compares identity: the list
    // must keep this same node in the page while the details are shown, or `usable` rejects it.
    const opener = row('Venue 1');
    await press(opener);
    expect(shownScreens()).toEqual(['venuesDetails']);
    // the section held the focus until the answer drew the venue's heading
    expect(focused().tagName).toBe('H1');
    expect(focused().closest('section')!.id).toBe('venuesDetails');
    expect(document.title).toBe('Venue details – Nocturo');
    // This press makes the title bar the last focused control. Going back is unaffected, since the
    // hook then reads the opener stored under `venuesDetails`.
    await press('VENUES');
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(focused()).toBe(opener);
    expect(document.title).toBe('Venues – Nocturo');
  });

  // The opener of the about screen is a menu entry, which is hidden again by the time of going
  // back. `usable` refuses it and the home heading takes the focus.
  it('falls back to the heading when the opening control is hidden (a menu entry), the back key too', async () => {
    const m = await mountApp({ store: SKIPPED, answers });
    await press('menu');
    await press('About Noc');
    expect(shownScreens()).toEqual(['aboutPage']);
    expect(focused().textContent).toBe('About NOC');
    void act(() => m.app.ops.onBackKeyDown());
    await settle();
    expect(shownScreens()).toEqual(['homePage']);
    expect(focused().textContent).toBe('Home');
  });

  // The first visit to the venues stored an opener, but `showScreen` clears `wentBack`, so the
  // second visit looks up none and goes to the heading.
  it('a switch forward to a screen left earlier still starts at its heading', async () => {
    await mountApp({ store: SKIPPED, answers });
    await press('venuelist');
    await press('EVENTS');
    expect(focused().textContent).toBe('Events');
    await press('VENUES');
    expect(focused().textContent).toBe('Venues');
  });

  it.each([
    ['venue', 'venuesDetails', 'VenuesDetails', venueDetails] as const,
    ['event', 'eventDetails', 'EventsDetails', eventDetails] as const,
  ])(
    'moves the focus from the %s details section to its heading when the answer draws it',
    async (_kind, id, op, reply) => {
      // The computed key comes after the spread, so just this one operation is held back while the
      // others answer as usual.
      const m = await mountApp({ store: SKIPPED, answers: { ...answers, [op]: PENDING } });
      const open = () =>
        id === 'venuesDetails'
          ? m.app.ops.showVenues('1', 'list')
          : m.app.ops.showEvents('41', { kind: 'list' });
      void act(() => void open());
      await settle();
      // No heading exists before the answer, so the section itself holds the focus.
      expect(focused()).toBe(document.getElementById(id));
      void act(() => m.platform.http.last(op)!.respond(reply(m.platform.http.last(op)!)));
      await settle();
      expect(focused().tagName).toBe('H1');
      expect(focused().closest('section')!.id).toBe(id);

      // a user who moved on keeps the focus where it is
      void act(() => void open());
      // The details screen is already current, so the hook's effect does not run again. What is
      // tested is the drawing of a new answer alone.
      await settle();
      const back = document.querySelector<HTMLElement>(`#${id} .title-back`)!;
      void act(() => back.focus());
      void act(() => m.platform.http.last(op)!.respond(reply(m.platform.http.last(op)!)));
      await settle();
      // The new heading may take the focus from the section only, not from a control the user has
      // reached.
      expect(focused()).toBe(back);
    },
  );

  it.each([
    ['venue', 'venuesDetails', 'VenuesDetails', venueDetails] as const,
    ['event', 'eventDetails', 'EventsDetails', eventDetails] as const,
  ])(
    'gives the focus to the %s name when the answer was drawn before the screen took it',
    async (_kind, id, op, reply) => {
      // answered at once, as a kept answer is: drawn before the frame that moves the focus
      const atOnce = (req: FakeRequest) => (req.respond(reply(req)), PENDING);
      const m = await mountApp({ store: SKIPPED, answers: { ...answers, [op]: atOnce } });
      await press('venuelist');
      // the frame that moves the focus comes after the answer has been drawn
      const frames: (() => void)[] = [];
      // Replaced after the venue list has opened, so the queue holds the frames of the details
      // switch. The returned function stands for the cancel call that the hook hands back as its
      // cleanup.
      m.platform.host.afterFrame = (fn) => (frames.push(fn), () => {});
      void act(
        () =>
          void (id === 'venuesDetails'
            ? m.app.ops.showVenues('1', 'list')
            : m.app.ops.showEvents('41', { kind: 'list' })),
      );
      await settle();
      // At this point the answer is drawn and the focus has not moved yet, which is the order this
      // case needs.
      expect(document.querySelector(`#${id} .screen-answer-heading`)).not.toBeNull();
      // `splice(0)` empties the queue before running it, so a callback runs once and a frame
      // queued meanwhile waits.
      void act(() => frames.splice(0).forEach((fn) => fn()));
      expect(shownScreens()).toEqual([id]);
      expect(focused().tagName).toBe('H1');
      expect(focused().classList.contains('screen-answer-heading')).toBe(true);
      expect(focused().closest('section')!.id).toBe(id);
    },
  );

  it('gives every screen exactly one first-level heading', async () => {
    // The venue and event details have to be opened and answered before the count, because their
    // headings are drawn with the answers.
    const m = await mountApp({ store: { ...SKIPPED, socialfb: '7' }, answers });
    await tap('venuelist');
    await tap(row('Venue 1'));
    void act(() => m.app.ops.showEvents('41', { kind: 'list' }));
    await settle();
    // The id is part of the compared pair so that a failure names the screen. The menu is left
    // out, as it lies over a screen instead of being one.
    for (const id of SCREEN_IDS.filter((s) => s !== 'menuPage'))
      expect([id, document.querySelectorAll(`#${id} h1`).length]).toEqual([id, 1]);
  });
});
