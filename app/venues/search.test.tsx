/*
 * Checks the search screen by tapping through a mounted app, with SearchAPI answering one venue.
 * The tests read the outcome from the displayed screens, the app header, the scroll offset and the
 * query of the last SearchAPI request. SUBMIT and CANCEL both send a request, and they differ in
 * which choices go into it and which screen follows. The closing table calls returnScreenOf
 * directly and needs no app.
 */
import { mountApp, screen, shownScreens, tap, type } from '../testing/harness';
import { page, venue } from './fixtures/venues';
import { returnScreenOf } from './search';

const MUMBAI = { skipLogin: 'true', locName: 'Mumbai' };
/**
 * Reads the request that is the latest at the time of the call, so call it after the tap under
 * test. It throws when no SearchAPI request was made.
 */
const lastSearch = (m: Awaited<ReturnType<typeof mountApp>>) =>
  new URLSearchParams(m.platform.http.last('SearchAPI')!.query);
const checkbox = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const header = () => document.querySelector('header.app-header');

describe('search screen', () => {
  it('opens without the header, with an empty name field and the check-in field emptied', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    // The search form has no check-in field, so the test fills the signal directly to see that
    // opening the search empties it.
    m.app.venueSearch.checkinField.value = 'left over';
    await tap('Search');
    await type(screen.getByLabelText('Venue name'), 'Olive');
    // SUBMIT leaves Olive in the name field. The empty field expected below can therefore come
    // only from opening the search a second time.
    await tap('SUBMIT');
    await tap('Search');
    expect(shownScreens()).toEqual(['searchPage']);
    expect(header()).toBeNull();
    expect((screen.getByLabelText('Venue name') as HTMLInputElement).value).toBe('');
    expect(m.app.venueSearch.checkinField.value).toBe('');
    // The first opening was recorded as well, so just the last two entries are compared.
    expect(m.platform.analytics.texts().slice(-2)).toEqual([
      'event:Top Navigation Bar/Search/',
      'view:Search Page',
    ]);
  });

  it('SUBMIT lists by name and preferences with no type, on the venue list at its offset', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    // PUB gives the list a venue type, which SUBMIT has to clear: the query below expects an empty
    // venueType.
    await tap('PUB');
    m.platform.host.scroll(300);
    await tap('Search');
    await type(screen.getByLabelText('Venue name'), 'Olive');
    await tap(checkbox('Beer on tap'));
    await tap(checkbox('Rs. 3000 - Rs. 5000'));
    // With the offset set to 0 here, the 300 expected at the end has to be restored by showing the
    // list.
    m.platform.host.y = 0;
    await tap('SUBMIT');
    const q = lastSearch(m);
    expect([
      q.get('VenueName'),
      q.get('beerontap'),
      q.get('A3000to5000'),
      q.get('venueType'),
      q.get('bar'),
    ]).toEqual(['Olive', 'true', 'true', '', '']);
    expect(shownScreens()).toEqual(['venuesPage']);
    expect(header()).not.toBeNull();
    expect(m.platform.host.y).toBe(300);
  });

  it('CANCEL from the home screen keeps the typed name, drops the preferences and returns home', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('Search');
    await tap(checkbox('Valet Parking'));
    await tap(checkbox('< Rs. 1000'));
    await tap('SUBMIT');
    // SUBMIT ended on the venue list. Going home first makes homePage the screen that the next
    // search returns to.
    m.app.screens.showScreen('homePage');
    await tap('Search');
    await type(screen.getByLabelText('Venue name'), 'Blue');
    await tap('CANCEL');
    const q = lastSearch(m);
    expect([q.get('VenueName'), q.get('valet'), q.get('below1000')]).toEqual(['Blue', '', '']);
    expect(shownScreens()).toEqual(['homePage']);
    expect(header()).not.toBeNull();
    await tap('Search');
    // cancel replaces the ticks but does not touch the band signal. The radio button stays on
    // although the request above went out with an empty below1000.
    expect(checkbox('Valet Parking').checked).toBe(false);
    expect(checkbox('< Rs. 1000').checked).toBe(true);
  });

  it('CANCEL from the venue list lists by the typed name with the type kept', async () => {
    const m = await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('venuelist');
    await tap('LOUNGE');
    await tap('Search');
    await type(screen.getByLabelText('Venue name'), 'Sky');
    await tap('CANCEL');
    const q = lastSearch(m);
    // cancel does not write venueType, so the type chosen with LOUNGE is still in the query.
    // submit would have emptied it.
    expect([q.get('VenueName'), q.get('venueType')]).toEqual(['Sky', '1']);
    expect(shownScreens()).toEqual(['venuesPage']);
  });

  it('CANCEL with the menu open over the home screen brings the menu back over it', async () => {
    await mountApp({ store: MUMBAI, answers: { SearchAPI: page([venue(1)]) } });
    await tap('menu');
    await tap('Search');
    expect(shownScreens()).toEqual(['searchPage']);
    await tap('CANCEL');
    // With the menu open, menuPage ranks after homePage and becomes the return screen, while
    // homePage is remembered as the one under it. cancel shows homePage first and then opens the
    // menu. Sorting keeps the check independent of the order of display.
    expect(shownScreens().sort()).toEqual(['homePage', 'menuPage']);
    expect(header()).not.toBeNull();
  });

  // The screen that stands last in RETURN_ORDER wins, not the one displayed last. locationPage
  // stands after menuPage and beats it, while venuesDetails stands before menuPage and loses.
  it.each([
    [['homePage'], 'homePage'],
    [['homePage', 'menuPage'], 'menuPage'],
    [['locationPage', 'menuPage'], 'locationPage'],
    [['venuesDetails', 'menuPage'], 'menuPage'],
    [['eventDetails'], 'eventDetails'],
  ] as const)('with %j displayed the search returns to %s', (displayed, back) => {
    expect(returnScreenOf(new Set(displayed))).toBe(back);
  });
});
