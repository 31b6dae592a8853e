/*
 * Runs the app's start with different stores, answers and window sizes and checks the outcome of
 * `pageReady`, `deviceReady` and `onResume`. The store decides the path: a social id leads to the
 * home screen and the user record, a stored skip to the home screen alone, and neither to the
 * sign-in screen. The later groups use the header and the floating button of an app started this
 * way. Results are read from the page and from the fake platform's store, dialogs, analytics and
 * log.
 */
import { fireEvent } from '@testing-library/preact';
import { mountApp, settle, shownScreens, tap, screen, PENDING } from '../testing/harness';
import { bannerRatioFor } from './startup';
import { signedInStore } from '../testing/stores';

/**
 * The menu header shows the lengths of the two lists, here 1 check-in and 2 uploads, but takes
 * `reviewCount` as the text it is.
 */
const user = {
  userid: '0f8fad5b-d9cb-469f-a165-70867728950e',
  name: 'Asha',
  profile_pic: 'https://pics.example/asha.png',
  reviewCount: '4',
  checkins: [{ venue_id: '1', venue_name: 'A', date: '1' }],
  appgallery: [{ imagePath: 'x' }, { imagePath: 'y' }],
};

describe('start-up', () => {
  it('shows the sign-in screen on first launch, and the home screen after Skip', async () => {
    const m = await mountApp();
    expect(shownScreens()).toEqual(['loginPage']);
    expect(document.querySelector('header')).toBeNull();

    await tap('Skip');
    expect(shownScreens()).toEqual(['homePage']);
    expect(m.platform.store.get('skipLogin')).toBe('true');
    expect(screen.getByText('Location')).toBeTruthy();
    expect(document.getElementById('checkinUpload')).toBeNull();

    // Skip stores no city, so these six tiles each raise the alert and leave the home screen in
    // place.
    for (const tile of ['pu', 'ca', 'venuelist', 'eventsList', 'galleryUsers', 'myCalendarUser'])
      await tap(tile);
    expect(m.platform.dialogs.alerts).toEqual(Array(6).fill('Please select city'));
    expect(shownScreens()).toEqual(['homePage']);
  });

  it('starts a stored skip on the home screen without the floating button', async () => {
    await mountApp({ store: { skipLogin: 'true', locName: 'Mumbai' } });
    expect(shownScreens()).toEqual(['homePage']);
    expect(screen.getByText('Mumbai')).toBeTruthy();
    expect(document.getElementById('checkinUpload')).toBeNull();
  });

  // Two ids are stored and `socialtw` wins over `socialgmail`; the request must carry that one.
  it('uses the first stored social id, stores idUser and fills the menu header', async () => {
    const m = await mountApp({
      store: { socialtw: '123', socialgmail: '999' },
      answers: { UserDetails: user },
    });
    expect(m.platform.http.last('UserDetails')!.query).toBe('SocialId=123');
    expect(shownScreens()).toEqual(['homePage']);
    expect(document.getElementById('checkinUpload')).not.toBeNull();
    expect(m.platform.store.get('idUser')).toBe(user.userid);
    expect(m.app.shell.menuHeader.value).toEqual({
      picture: user.profile_pic,
      name: 'Asha',
      checkins: 1,
      uploads: 2,
      reviews: '4',
    });
  });

  // The first reply fails at `answer.ok`, the other two at `isUserRecord`. All return before the
  // store or the header is written. The third column is the log line expected, or null where none
  // is checked.
  it.each([
    ['fails', { raw: 'Server Error', status: 500 }, 'error HTTP 500'],
    ['is a JSON text', 'Asha', null],
    ['is an object without userid', { name: 'Asha', reviewCount: '4' }, null],
  ])('keeps the menu defaults and the old idUser when the user record %s', async (_name, reply, line) => {
    const m = await mountApp({ store: { socialfb: '7', idUser: 'old' }, answers: { UserDetails: reply } });
    expect(m.platform.store.get('idUser')).toBe('old');
    expect(m.app.shell.menuHeader.value).toMatchObject({
      name: 'User',
      checkins: 0,
      uploads: 0,
      reviews: '0',
    });
    if (line) expect(m.platform.log.lines).toContain(line);
    expect(shownScreens()).toEqual(['homePage']);
  });

  // 1000 / 600 is about 1.67 and gives 3. 900 / 600 is exactly 1.5, which is not above the limit,
  // so it gives 2.5, as does 500 / 400 = 1.25.
  it.each([
    [600, 1000, 3],
    [600, 900, 2.5],
    [400, 500, 2.5],
  ])('a %ix%i window gives the banner %s strips', (w, h, ratio) => {
    expect(bannerRatioFor(w, h)).toBe(ratio);
  });

  it('fits the sign-in screen to the window and again on resize', async () => {
    const m = await mountApp({ size: { width: 600, height: 1000 } });
    expect(m.app.shell.bannerRatio.value).toBe(3);
    expect((document.querySelector('.landing') as HTMLElement).style.height).toBe('1000px');
    // The resize handler registered by `pageReady` measures the window again: the ratio drops from
    // 1.67 to 1.5 and the banner from 3 to 2.5 strips.
    m.platform.host.resize(600, 900);
    await settle();
    expect(m.app.shell.bannerRatio.value).toBe(2.5);
  });

  it('starts the device services once they are ready', async () => {
    // The values come from the config and must reach the broker and the tracker unchanged, once
    // each.
    const m = await mountApp({ config: { trackerId: 'UA-1', brokerKey: 'k'.repeat(27) } });
    expect(m.platform.broker.initializedWith).toEqual(['k'.repeat(27)]);
    expect(m.platform.analytics.startedWith).toEqual(['UA-1']);
  });
});

describe('header', () => {
  it('opens and closes the city list, and a tap outside closes it', async () => {
    const m = await mountApp({ store: { skipLogin: 'true' } });
    await tap('Location');
    expect(screen.getByRole('list', { name: 'City' })).toBeTruthy();
    await tap('Location');
    expect(screen.queryByRole('list', { name: 'City' })).toBeNull();
    await tap('Location');
    await tap('pu'); // outside the chooser
    expect(screen.queryByRole('list', { name: 'City' })).toBeNull();
    // The four taps give three records: open, close and open again from the button. Closing by a
    // tap outside adds none.
    expect(m.platform.analytics.texts().filter((t) => t.includes('DropDown'))).toHaveLength(3);
  });

  it('closes the city list with Escape, from its button or a city, and gives the focus to its button', async () => {
    await mountApp({ store: { skipLogin: 'true' } });
    const button = screen.getByRole('button', { name: 'Location' });
    // These are functions because the city button exists only while the list is open; each is
    // looked up after the tap that opens it.
    for (const from of [() => button, () => screen.getByRole('button', { name: 'Near Me' })]) {
      await tap(button);
      const start = from();
      start.focus();
      fireEvent.keyDown(start, { key: 'Escape' });
      await settle();
      expect(screen.queryByRole('list', { name: 'City' })).toBeNull();
      // The button gets the focus even when Escape was pressed on a city, whose element goes away
      // with the list.
      expect(document.activeElement).toBe(button);
      expect(button.getAttribute('aria-expanded')).toBe('false');
    }
  });

  it('restarts from the logo', async () => {
    const m = await mountApp({ store: { skipLogin: 'true' } });
    await tap('Nocturo home');
    expect(m.restarts()).toBe(1);
    expect(m.platform.analytics.texts()).toContain('event:Top Navigation Bar/Home/');
  });

  it('asks for a city before the search, recording the search event only', async () => {
    const m = await mountApp({ store: { skipLogin: 'true' } });
    await tap('Search');
    expect(m.platform.dialogs.alerts).toEqual(['Please select city']);
    // No view record follows the event, since the search screen did not open.
    expect(m.platform.analytics.texts()).toEqual(['event:Top Navigation Bar/Search/']);
  });
});

describe('floating button', () => {
  it('toggles the pop-up and its backdrop, recording each tap', async () => {
    // The user record is left unanswered, so the floating button is tested without waiting for it;
    // a stored sign-in is enough to show the button.
    const m = await mountApp({ store: signedInStore(), answers: { UserDetails: PENDING } });
    await tap('Check in or upload');
    expect(document.getElementById('checkinBlur')).not.toBeNull();
    expect(screen.getByRole('menu')).toBeTruthy();
    await tap('checkinBlur');
    expect(document.getElementById('checkinBlur')).toBeNull();
    expect(m.platform.analytics.texts()).toEqual(['event:Fab//', 'event:Fab//']);
  });

  it('works from the keyboard: the focus moves into the pop-up, Escape closes it as the backdrop does', async () => {
    const m = await mountApp({ store: signedInStore(), answers: { UserDetails: PENDING } });
    await tap('Check in or upload');
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Check-in' }));
    // Escape is sent to the focused menu item, not to the button, so it has to work from inside
    // the pop-up.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await settle();
    expect(document.getElementById('checkinBlur')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Check in or upload' }));
    // One record is for opening and one for closing, the same pair as when the backdrop is tapped.
    expect(m.platform.analytics.texts()).toEqual(['event:Fab//', 'event:Fab//']);
  });
});

describe('resume', () => {
  // The last column counts restarts. Near Me with location off restarts once. Another city returns
  // before location is asked about, so its `false` has no effect.
  it.each([
    ['Near Me with location on', 'Near Me', true, 0],
    ['Near Me with location off', 'Near Me', false, 1],
    ['another city', 'Mumbai', false, 0],
  ])('%s', async (_name, city, enabled, restarts) => {
    // `pageReady` copies the stored city to `currentCity`, which is what `onResume` compares with
    // "Near Me".
    const m = await mountApp({ store: { skipLogin: 'true', locName: city } });
    m.platform.locationSettings.enabled = enabled;
    m.platform.lifecycle.resume();
    await settle();
    expect(m.restarts()).toBe(restarts);
  });
});
