/*
 * Drives the side menu, the about screen and the feedback form through the mounted app, by taps
 * and keys as a user would. Most cases leave the UserDetails request pending, so the header stays
 * at its defaults and only the behaviour under test changes. Results are read from the page
 * (screens shown, focused element, header text) and from the platform's records of opened links,
 * shares, stored values and tracked events. The menu lies over a screen, so many cases first show
 * one and then check that it is still there after closing.
 */
import { act, fireEvent } from '@testing-library/preact';
import { mountApp, settle, shownScreens, tap, type, screen, PENDING, type Mounted } from '../testing/harness';
import { testConfig } from '../config';
import { signedInStore } from '../testing/stores';

/**
 * The header's counts come from this record: one check-in, two gallery pictures and the text '4'
 * give "1 Check-ins, 2 Uploads, 4 Reviews".
 */
const user = {
  userid: 'u1',
  name: 'Asha',
  profile_pic: 'https://pics.example/asha.png',
  reviewCount: '4',
  checkins: [{ venue_id: '1', venue_name: 'A', date: '1' }],
  appgallery: [{ imagePath: 'x' }, { imagePath: 'y' }],
};
const signedIn = signedInStore();

/**
 * Checks at once that the menu is displayed, so a failed opening shows up here and not as a
 * missing entry later on.
 */
async function openMenu(m: Mounted) {
  await tap('menu');
  expect(m.app.screens.isDisplayed('menuPage')).toBe(true);
}

/**
 * The greeting and the counts sit in separate spans, and `textContent` joins them without a space:
 * "Hello User0 Check-ins, …". The expected text is put together the same way.
 */
const headerText = () => document.querySelector('.menu-header')!.textContent;

describe('side menu', () => {
  // Two kinds of fallback are told apart. A null, blank or 'null' name only changes the greeting,
  // and the counts and picture stay. An answer without a usable userid counts as no user at all:
  // everything falls back, even the name 'Asha' and the 4 reviews of the last row.
  it.each([
    ['before the user record', PENDING, 'Hello User', '0 Check-ins, 0 Uploads, 0 Reviews', null],
    ['with the user record', user, 'Hello Asha', '1 Check-ins, 2 Uploads, 4 Reviews', user.profile_pic],
    [
      'with an empty picture and no gallery',
      { ...user, profile_pic: '', appgallery: undefined },
      'Hello Asha',
      '1 Check-ins, 0 Uploads, 4 Reviews',
      null,
    ],
    [
      'with the text null as the name',
      { ...user, name: 'null' },
      'Hello User',
      '1 Check-ins, 2 Uploads, 4 Reviews',
      user.profile_pic,
    ],
    [
      'with a null name',
      { ...user, name: null },
      'Hello User',
      '1 Check-ins, 2 Uploads, 4 Reviews',
      user.profile_pic,
    ],
    ['with an answer that is no user record', [], 'Hello User', '0 Check-ins, 0 Uploads, 0 Reviews', null],
    [
      'with a record whose userid is blanks',
      { ...user, userid: '  ' },
      'Hello User',
      '0 Check-ins, 0 Uploads, 0 Reviews',
      null,
    ],
    [
      'with a name of blanks',
      { ...user, name: '  ' },
      'Hello User',
      '1 Check-ins, 2 Uploads, 4 Reviews',
      user.profile_pic,
    ],
    [
      'with a record without userid',
      { name: 'Asha', reviewCount: '4' },
      'Hello User',
      '0 Check-ins, 0 Uploads, 0 Reviews',
      null,
    ],
  ])('shows its header %s', async (_name, answer, greeting, counts, picture) => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: answer } });
    await openMenu(m);
    expect(headerText()).toBe(`${greeting}${counts}`);
    // Without an image the lookup gives undefined; `?? null` turns that into the null the table
    // uses for "default icon".
    expect(document.querySelector('.menu-header img')?.getAttribute('src') ?? null).toBe(picture);
  });

  it('falls back to the default picture when the picture does not load', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: user } });
    await openMenu(m);
    // The error event is fired by hand. It makes the header remember this address as failed and
    // draw the icon instead.
    void act(() => void fireEvent.error(document.querySelector('.menu-header img')!));
    expect(document.querySelector('.menu-header img')).toBeNull();
    expect(document.querySelector('.menu-avatar-default')).not.toBeNull();
  });

  it('opens over the current screen, hiding only the profile and the favourites', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    void act(() => m.app.screens.showScreen('venuesPage'));
    await openMenu(m);
    // The menu is listed next to the screen below it, as both are shown at the same time.
    expect(shownScreens()).toEqual(['venuesPage', 'menuPage']);
    void act(() => m.app.screens.showScreen('profileDetails'));
    void act(() => m.app.screens.openMenu());
    await settle();
    // The profile is gone from the list while the menu is open, unlike the venues above.
    expect(shownScreens()).toEqual(['menuPage']);
  });

  it.each([
    ['the backdrop', () => tap('menudetailsWrapper')],
    ['the corner icon', () => tap('Close menu')],
    [
      'Escape',
      async () => {
        // The key goes to the dialog frame, the element that carries the key handler.
        void act(
          () => void fireEvent.keyDown(screen.getByRole('dialog', { name: 'Menu' }), { key: 'Escape' }),
        );
        await settle();
      },
    ],
  ])('closes by %s and leaves the screen below in place', async (_name, close) => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    void act(() => m.app.screens.showScreen('galleryPages'));
    await openMenu(m);
    await close();
    expect(shownScreens()).toEqual(['galleryPages']);
    expect(document.getElementById('checkinUpload')).not.toBeNull();
    // The list is compared as a whole: opening is tracked once and closing adds no event.
    expect(m.platform.analytics.texts()).toEqual(['event:Top Navigation Bar/Menu/Menu Page']);
  });

  it('moves the focus into the open menu and back to the menu icon', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close menu' }));
    await tap('Close menu');
    expect(document.activeElement).toBe(document.getElementById('menu'));
  });

  // Each row closes the menu without leading to another screen, so nothing else claims the focus
  // and the icon has to get it back.
  it.each([
    ['Escape', () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })],
    [
      'a tap on the backdrop, which focuses nothing',
      () => {
        // A click fired by the test does not move the focus as a real tap would, so the focused
        // control is blurred by hand. That leaves the page body as the active element, one of the
        // cases the menu checks for on closing.
        (document.activeElement as HTMLElement).blur();
        fireEvent.click(document.getElementById('menudetailsWrapper')!);
      },
    ],
    ['Enter on "Close menu"', () => fireEvent.click(screen.getByRole('button', { name: 'Close menu' }))],
    [
      '"Rate us on App Store", which stays on the screen',
      () => fireEvent.click(screen.getByText('Rate us on App Store')),
    ],
  ])('gives the focus back to the menu icon after %s', async (_name, closeIt) => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    void act(() => m.app.screens.showScreen('venuesPage'));
    await settle();
    await openMenu(m);
    // from somewhere inside the drawer
    void act(() => screen.getByRole('button', { name: 'Share' }).focus());
    void act(closeIt);
    await settle();
    expect(m.app.screens.isDisplayed('menuPage')).toBe(false);
    expect(document.activeElement).toBe(document.getElementById('menu'));
  });

  it('keeps Tab inside the open menu, both ways round', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    const frame = screen.getByRole('dialog', { name: 'Menu' });
    // Document order is also the Tab order here: the corner icon comes first and the last theme
    // choice ends the list. A control added at either end changes what the lines below expect.
    const controls = [...frame.querySelectorAll('button')];
    expect(controls[0]).toBe(screen.getByRole('button', { name: 'Close menu' }));
    expect(controls.at(-1)!.textContent).toBe('As the phone');
    void act(() => controls.at(-1)!.focus());
    // Tab on the last control must wrap to the first; Shift+Tab below goes the opposite way.
    void act(() => void fireEvent.keyDown(controls.at(-1)!, { key: 'Tab' }));
    expect(document.activeElement).toBe(controls[0]);
    void act(() => void fireEvent.keyDown(controls[0], { key: 'Tab', shiftKey: true }));
    expect(document.activeElement).toBe(controls.at(-1));
  });

  // The last two entries have no screen of their own, so the venues shown before the menu was
  // opened are expected again.
  it.each([
    ['Notifications', ['notificationPage']],
    ['About Noc', ['aboutPage']],
    ['Feedback', ['feedbackPage']],
    ['Rate us on App Store', ['venuesPage']],
    ['Share', ['venuesPage']],
  ])('"%s" closes the menu and leads to %j', async (entry, screens) => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    void act(() => m.app.screens.showScreen('venuesPage'));
    await openMenu(m);
    await tap(entry);
    expect(shownScreens()).toEqual(screens);
  });

  it('"Rate us on App Store" opens the store page; "Share" shares the app', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    await tap('rateUS');
    // Choosing an entry closes the menu, so it has to be opened again for the next one.
    await openMenu(m);
    await tap('shareApp');
    expect(m.platform.host.links).toEqual([testConfig.storeRateLink]);
    expect(m.platform.share.shared).toEqual([
      {
        message: 'Download our App to know about Parties and Events in your city',
        subject: null,
        file: null,
        link: testConfig.storeWebLink,
      },
    ]);
  });

  it('the header entry opens the profile and fills it; "Favourites" the favourites', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    const showProfile = vi.fn();
    const showFavourites = vi.fn();
    // Replacing the operations after mounting works because the menu looks them up on `app.ops` at
    // the tap, not when it is drawn. The screen change is still the real one.
    Object.assign(m.app.ops, { showProfile, showFavourites });
    await openMenu(m);
    await tap(document.querySelector('.menu-header') as HTMLElement);
    expect(shownScreens()).toEqual(['profileDetails']);
    expect(showProfile).toHaveBeenCalledOnce();
    void act(() => m.app.screens.showScreen('homePage'));
    await openMenu(m);
    await tap('Favourites');
    expect(shownScreens()).toEqual(['favouritesDetails']);
    expect(showFavourites).toHaveBeenCalledOnce();
  });

  it('"Home" starts afresh', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    void act(() => m.app.screens.showScreen('aboutPage'));
    void act(() => m.app.screens.openMenu());
    await settle();
    await tap('Home');
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['homePage']);
  });

  // Only the visible text differs between the rows. Both run the same sign-out and are tracked
  // under the same action, so the statistics do not depend on the wording.
  it.each([
    ['signed in', signedIn, 'Sign Out'],
    ['after Skip', { skipLogin: 'true', locName: 'Mumbai' }, 'Sign In'],
  ])('the last entry %s reads "%s", signs out and is tracked as Sign Out', async (_name, store, text) => {
    const m = await mountApp({ store, answers: { UserDetails: PENDING } });
    await openMenu(m);
    await tap(text);
    expect(m.restarts()).toBe(1);
    expect(shownScreens()).toEqual(['loginPage']);
    // The chosen city survives the sign-out, though the user is back at the sign-in screen.
    expect(m.platform.store.get('locName')).toBe('Mumbai');
    expect(m.platform.analytics.texts()).toContain('event:Menu/Sign Out/');
  });
});

describe('about and feedback', () => {
  it('about shows the name and version; its title bar leads home', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    await tap('aboutNOC');
    expect(screen.getByText('NOC')).toBeTruthy();
    expect(screen.getByText('Version 1.0.5')).toBeTruthy();
    // The page header is not drawn on this screen; its own title bar is what leads back.
    expect(document.querySelector('header')).toBeNull();
    await tap('About NOC');
    expect(shownScreens()).toEqual(['homePage']);
  });

  // Line breaks travel as CR LF, so each `\n` becomes `%0D%0A`. The "&" has to become `%26`, as a
  // bare one would end the body field of the mail link and cut the text at "Loved it ".
  it.each([
    [
      'an "&" and line breaks',
      'Loved it & more\nsecond line\n',
      'Loved%20it%20%26%20more%0D%0Asecond%20line%0D%0A',
    ],
    ['an empty text', '', ''],
  ])('"Done" with %s prepares a mail and shows the home screen', async (_name, text, body) => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    await tap('feedbackNOC');
    await type('feedbackText', text);
    await tap('Done');
    expect(shownScreens()).toEqual(['homePage']);
    expect(m.platform.host.links).toEqual([
      `mailto:${testConfig.feedbackEmail}?subject=Feedback%20from%20NOC%20App&body=${body}`,
    ]);
    // Checks the table itself: decoding the expected body and turning CR LF back into `\n` must
    // give the typed text.
    expect(decodeURIComponent(body).replace(/\r\n/g, '\n')).toBe(text);
    expect(m.platform.analytics.texts()).not.toContain('event:Menu/Done/');
  });

  it('empties the text at every opening from the menu; the back arrow sends nothing', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING } });
    await openMenu(m);
    await tap('feedbackNOC');
    // The address stands in an element of its own, so the sentence is compared through the whole
    // paragraph around it.
    expect(screen.getByText(testConfig.feedbackEmail).closest('p')!.textContent).toBe(
      `If what you want to say does not fit here please email us at ${testConfig.feedbackEmail}`,
    );
    // Left unsent on purpose: the draft must be gone at the next opening, and no mail link may
    // have been made from it.
    await type('feedbackText', 'half a thought');
    await tap('Feedback');
    expect(shownScreens()).toEqual(['homePage']);
    await openMenu(m);
    await tap('feedbackNOC');
    expect((document.getElementById('feedbackText') as HTMLTextAreaElement).value).toBe('');
    expect(m.platform.host.links).toEqual([]);
  });
});
