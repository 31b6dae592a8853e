/*
 * Drives ratings, favourites and been-there marks through the mounted app and checks what is sent
 * to InsertReviews and what the user sees afterwards. A test first puts an item on display,
 * because the body is built from the shared review signals and the details screen showing at that
 * moment. It then rates or marks the item and inspects the recorded requests, alerts, log lines
 * and marks. The last group opens real details screens to follow a saved rating into the review
 * list.
 */
import { act, fireEvent } from '@testing-library/preact';
import {
  mountApp,
  settle,
  tap,
  type,
  screen,
  within,
  PENDING,
  NO_CONNECTION,
  type Mounted,
} from '../testing/harness';
import type { Reply } from '../platform/http/fake';
import { signedInStore } from '../testing/stores';
import { eventAnswer, review } from '../events/fixtures/event';
import { page, venue } from '../venues/fixtures/venues';

const signedIn = signedInStore({ idUser: 'u-1', socialName: 'Asha' });

/**
 * UserDetails stays pending, so no profile answer interferes; the given reply serves every
 * InsertReviews request of the test.
 */
async function start(store: Record<string, string> = signedIn, InsertReviews: Reply = { d: 'ok' }) {
  return mountApp({ store, answers: { UserDetails: PENDING, InsertReviews } });
}

/** Puts a details screen on display with its item, as the details screens do. */
function onItem(m: Mounted, kind: 'Venues' | 'Events', id: string) {
  // Signals and screen change inside one act, so the rendering is up to date before the test goes
  // on.
  void act(() => {
    const { review, screens } = m.app;
    review.ReviewType.value = kind;
    // Only the id of the shown kind is written. The other keeps its value from an earlier item,
    // which is what the switching test relies on.
    if (kind === 'Venues') review.Vid.value = id;
    else review.Eid.value = id;
    // Both marks must start cleared: submitting while a mark is set only removes it and sends
    // nothing.
    review.beenThereMarked.value = false;
    review.favouriteMarked.value = false;
    screens.showScreen(kind === 'Venues' ? 'venuesDetails' : 'eventDetails');
  });
}

/**
 * The dialog has to be rendered before its stars can be tapped, hence the settle after opening. A
 * star of 0 taps none, and empty words leave the text box alone.
 */
async function rate(m: Mounted, star: number, text = '') {
  void act(() => m.app.ops.openRateIt());
  await settle();
  if (star) await tap(`${star} of 5 stars`);
  if (text) await type('rateDescription', text);
  await tap('SUBMIT');
}

const bodies = (m: Mounted) => m.platform.http.all('InsertReviews').map((r) => r.body);
/**
 * The operation returns no promise, so settling is what lets the answer be handled. With a pending
 * reply it comes back while the request is still open.
 */
const fav = async (m: Mounted) => (act(() => m.app.ops.submitFav(true)), settle());
const been = async (m: Mounted) => (act(() => m.app.ops.submitBeenThere(true)), settle());

describe('review bodies', () => {
  // Bodies are compared as whole strings, so field order, empty fields and quoting all count. Keys
  // are unquoted and values stand in single quotes, so a quote or backslash in the user's words
  // gets a backslash in front: It's becomes It\'s. Without that, the text of the second case would
  // end the Review value early and add a second Stars field.
  it.each([
    [
      'a rating of a venue',
      (m: Mounted) => (onItem(m, 'Venues', '458'), rate(m, 3)),
      `{Stars: '3', Review: '', ReviewType: 'Venues', UserId: 'u-1', VenueId: '458', EventId: '', Name: 'Asha', Like: '6', Beingthere: '', Favourite: '', Checkins: '', Going: ''}`,
    ],
    [
      'a rating of an event, with quotes and a backslash in the text',
      (m: Mounted) => (onItem(m, 'Events', '91'), rate(m, 5, `It's a\\b', Stars: '1`)),
      `{Stars: '5', Review: 'It\\'s a\\\\b\\', Stars: \\'1', ReviewType: 'Events', UserId: 'u-1', VenueId: '', EventId: '91', Name: 'Asha', Like: '6', Beingthere: '', Favourite: '', Checkins: '', Going: ''}`,
    ],
    [
      'a favourite, Favourite before Beingthere',
      (m: Mounted) => (onItem(m, 'Venues', '458'), fav(m)),
      `{Stars: '', Review: '', ReviewType: 'Venues', UserId: 'u-1', VenueId: '458', EventId: '', Name: 'Asha', Like: '', Favourite: 'true', Beingthere: '', Checkins: '', Going: ''}`,
    ],
    [
      'a been-there mark of an event',
      (m: Mounted) => (onItem(m, 'Events', '91'), been(m)),
      `{Stars: '', Review: '', ReviewType: 'Events', UserId: 'u-1', VenueId: '', EventId: '91', Name: 'Asha', Like: '', Beingthere: 'true', Favourite: '', Checkins: '', Going: ''}`,
    ],
  ])('%s', async (_name, act_, body) => {
    const m = await start();
    await act_(m);
    expect(bodies(m)).toEqual([body]);
    const req = m.platform.http.last('InsertReviews')!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('http://noc.test/NocWebService.asmx/InsertReviews');
    expect(req.contentType).toBe('application/json');
  });

  it('sends "User" without a stored name, and a name with an apostrophe whole', async () => {
    // This store has no socialName, so the sender falls back to "User".
    const m = await start({ socialfb: '7', idUser: 'u-1' });
    onItem(m, 'Venues', '1');
    await been(m);
    // The name is read from the store for each submission, so the second body carries it without a
    // new mount. Using two different marks makes both calls send.
    m.platform.store.set('socialName', `D'Souza \\ Jr`);
    await fav(m);
    const [first, second] = bodies(m);
    expect(first).toContain(`Name: 'User', Like: ''`);
    expect(second).toContain(`Name: 'D\\'Souza \\\\ Jr', Like: ''`);
  });

  it('carries the id of the details screen on display after switching between them', async () => {
    const m = await start();
    // Event id 91 is still held when the venue is shown next, so the empty EventId in the first
    // body proves that the displayed screen decides which id is sent.
    onItem(m, 'Events', '91');
    onItem(m, 'Venues', '458');
    await rate(m, 4);
    onItem(m, 'Events', '91');
    await been(m);
    const [onVenue, onEvent] = bodies(m);
    expect(onVenue).toContain(`ReviewType: 'Venues', UserId: 'u-1', VenueId: '458', EventId: ''`);
    expect(onEvent).toContain(`ReviewType: 'Events', UserId: 'u-1', VenueId: '', EventId: '91'`);
  });
});

describe('rating dialog', () => {
  it('fills the stars up to the one tapped, and opens fresh the second time', async () => {
    const m = await start();
    onItem(m, 'Venues', '458');
    void act(() => m.app.ops.openRateIt());
    await settle();
    expect(screen.getByRole('dialog', { name: 'Rate It' })).toBeTruthy();
    expect(document.getElementById('checkinBlur1')).not.toBeNull();
    await tap('4 of 5 stars');
    // A later tap replaces the earlier choice, so going from 4 to 2 leaves two stars filled.
    await tap('2 of 5 stars');
    expect(document.querySelectorAll('.rate-star.filled')).toHaveLength(2);
    await type('rateDescription', 'Loud');
    await tap('SUBMIT');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bodies(m)[0]).toMatch(/^\{Stars: '2', Review: 'Loud'/);

    // Stars, words and hint are reset on opening, not on closing, so each opening starts empty
    // however the last one ended.
    void act(() => m.app.ops.openRateIt());
    await settle();
    expect(document.querySelectorAll('.rate-star.filled')).toHaveLength(0);
    expect((document.getElementById('rateDescription') as HTMLTextAreaElement).value).toBe('');
  });

  it.each([
    ['the close control', () => tap('Close')],
    ['the dimming layer', () => tap('checkinBlur1')],
  ])('closes from %s without sending', async (_name, close) => {
    const m = await start();
    onItem(m, 'Venues', '458');
    void act(() => m.app.ops.openRateIt());
    await settle();
    // A star is chosen first, so the missing request is due to closing and not to the check for an
    // unrated dialog.
    await tap('3 of 5 stars');
    await close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
  });

  it('closes with the floating button backdrop', async () => {
    const m = await start();
    onItem(m, 'Venues', '458');
    // Opens the floating button's own backdrop, checkinBlur, which is a different layer from the
    // dialog's checkinBlur1.
    await tap('Check in or upload');
    void act(() => m.app.ops.openRateIt());
    await settle();
    await tap('checkinBlur');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
  });

  it('keeps Tab inside the dialog, both ways round, and closes on Escape', async () => {
    const m = await start();
    onItem(m, 'Venues', '458');
    void act(() => m.app.ops.openRateIt());
    await settle();
    const dialog = screen.getByRole('dialog');
    const submit = within(dialog).getByRole('button', { name: 'SUBMIT' });
    const close = within(dialog).getByRole('button', { name: 'Close' });
    submit.focus();
    // A dispatched key event does not move focus by itself, so the wrap from SUBMIT to Close, and
    // back with Shift, must come from the dialog's own key handling.
    fireEvent.keyDown(submit, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(submit);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
  });

  it('keeps the dialog open with a hint when SUBMIT comes before any star', async () => {
    const m = await start();
    onItem(m, 'Venues', '458');
    void act(() => m.app.ops.openRateIt());
    await settle();
    // With zero stars the submission stops before a body is built: the hint is set and the dialog
    // stays open.
    await tap('SUBMIT');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Please tap a star to rate');
    expect(m.platform.http.all('InsertReviews')).toHaveLength(0);
    // Choosing a star clears the hint at once, without waiting for the next SUBMIT.
    await tap('1 of 5 stars');
    expect(screen.queryByRole('alert')).toBeNull();
    await tap('SUBMIT');
    expect(bodies(m)[0]).toMatch(/^\{Stars: '1'/);
  });
});

/**
 * Three ways for a submission to fail. The second sets no error status, so a reply must also be
 * readable JSON to count as stored.
 */
const FAILURES: [string, Reply][] = [
  ['an error status', { raw: '{"error":"no"}', status: 500 }],
  ['a body that is not JSON', { raw: 'Thank you' }],
  ['no connection', NO_CONNECTION],
];

describe('completions', () => {
  it('thanks for a stored rating', async () => {
    const m = await start();
    onItem(m, 'Venues', '458');
    await rate(m, 5);
    expect(m.platform.dialogs.alerts).toEqual(['Thank you for rating us!']);
    // The d field of the answer is only logged; it does not decide whether the rating counts as
    // stored.
    expect(m.platform.log.lines).toContain('d: ok');
  });

  it.each(FAILURES)('a rating that ends with %s tells the user it was not saved', async (_name, reply) => {
    const m = await start(signedIn, reply);
    onItem(m, 'Venues', '458');
    await rate(m, 5);
    expect(m.platform.dialogs.alerts).toEqual([
      'Your rating was not saved. Check your connection and try again.',
    ]);
    // Only the start of the line is checked, because the error after it differs with each kind of
    // failure.
    expect(m.platform.log.lines.some((l) => l.startsWith('rating not stored:'))).toBe(true);
  });

  it('marks the favourite once stored, with the indicator only while it runs; a second tap unmarks without a request', async () => {
    // A pending reply gives the test a moment between sending and answering in which the indicator
    // can be seen.
    const m = await start(signedIn, PENDING);
    onItem(m, 'Venues', '458');
    void act(() => m.app.ops.submitFav(true));
    await settle();
    expect(m.app.loading.area('favouriteSubmission').visible.value).toBe(true);
    expect(screen.getByText('Loading...')).toBeTruthy();
    void act(() => m.platform.http.last('InsertReviews')!.respond({ d: '12' }));
    await settle();
    expect(m.app.loading.area('favouriteSubmission').visible.value).toBe(false);
    expect(m.app.review.favouriteMarked.value).toBe(true);

    // The mark is now set, so this call clears it and returns before anything is posted; the
    // request count stays at one.
    await fav(m);
    expect(m.app.review.favouriteMarked.value).toBe(false);
    expect(m.platform.http.all('InsertReviews')).toHaveLength(1);
  });

  it('marks been there once stored; a second tap unmarks without a request', async () => {
    const m = await start();
    onItem(m, 'Events', '91');
    await been(m);
    expect(m.app.review.beenThereMarked.value).toBe(true);
    await been(m);
    expect(m.app.review.beenThereMarked.value).toBe(false);
    expect(m.platform.http.all('InsertReviews')).toHaveLength(1);
  });

  it.each(FAILURES)(
    'a favourite or been-there mark that ends with %s stays unmarked, and the user is told',
    async (_name, reply) => {
      const m = await start(signedIn, reply);
      onItem(m, 'Venues', '458');
      await fav(m);
      // The failed favourite does not hold up the second submission: each sends its own request,
      // log line and alert.
      await been(m);
      const { review, loading } = m.app;
      expect([review.favouriteMarked.value, review.beenThereMarked.value]).toEqual([false, false]);
      expect(loading.area('favouriteSubmission').visible.value).toBe(false);
      expect(m.platform.log.lines.filter((l) => / not stored:/.test(l))).toHaveLength(2);
      expect(m.platform.dialogs.alerts).toEqual([
        'Your favourite was not saved. Check your connection and try again.',
        'Your "been there" was not saved. Check your connection and try again.',
      ]);
    },
  );

  it('sends a submission per tap while the first still runs', async () => {
    const m = await start(signedIn, PENDING);
    onItem(m, 'Venues', '458');
    await been(m);
    // A mark is set only when its answer arrives, so the second tap still finds it unset and sends
    // again instead of unmarking.
    await been(m);
    expect(m.platform.http.all('InsertReviews')).toHaveLength(2);
  });

  it.each([
    ['favourite', fav, 'favouriteMarked'],
    ['been there', been, 'beenThereMarked'],
  ] as const)(
    'does not mark %s on another item opened while the mark was under way',
    async (_name, send, mark) => {
      const m = await start(signedIn, PENDING);
      onItem(m, 'Venues', '458');
      await send(m);
      // The submission remembered the type and both ids when it was sent. The venue id changes
      // from 458 to 12 here, so the comparison fails when the answer comes and the mark is left
      // alone.
      onItem(m, 'Venues', '12');
      void act(() => m.platform.http.last('InsertReviews')!.respond({ d: '1' }));
      await settle();
      expect(m.app.review[mark].value).toBe(false);
    },
  );
});

describe('a saved rating in the review list', () => {
  // 4 Jan 2027, 22:00 in India
  const NOW = Date.UTC(2027, 0, 4, 16, 30);
  const earlier = review('old', { name: 'Ravi', reviewtype: 'Venues' });
  // Each case holds a screen id, a function that builds the details answer from a list of reviews,
  // and a function that opens the item. The count is taken from the list's length, so heading and
  // rows agree.
  const cases = [
    [
      'a venue',
      'venuesDetails',
      (reviews: unknown[]) => ({
        VenuesDetails: page([venue(571, { reviewCount: String(reviews.length), reviews })]),
      }),
      (m: Mounted) => m.app.ops.showVenues('571', 'list'),
    ],
    [
      'an event',
      'eventDetails',
      (reviews: unknown[]) => ({
        EventsDetails: eventAnswer('4212', {
          reviewCount: String(reviews.length),
          reviews: reviews.map((r) => ({ ...(r as object), reviewtype: 'Events' })),
        }),
      }),
      (m: Mounted) => m.app.ops.showEvents('4212', { kind: 'list' }),
    ],
  ] as const;

  const list = (id: string) =>
    [...document.querySelectorAll(`#${id} .ui-review`)].map((li) => [
      li.querySelector('.ui-review-by')!.textContent,
      li.querySelector('.ui-review-text')!.textContent,
      li.querySelector('.star-badge')!.textContent,
    ]);

  it.each(cases)(
    'on %s: listed first at once, counted, and once only after the screen is opened again',
    async (_name, id, answers, open) => {
      const m = await mountApp({
        store: signedIn,
        answers: { UserDetails: PENDING, InsertReviews: { d: 'ok' }, ...answers([earlier]) },
      });
      // The saved rating takes its date from the host clock, so this must be set before SUBMIT for
      // the list to show 04 Jan 2027.
      m.platform.host.epoch = NOW;
      void act(() => void open(m));
      await settle();
      // Queries are limited to this item's screen, so a match elsewhere in the app cannot satisfy
      // them.
      const screenOf = within(document.getElementById(id)!);
      await tap(screenOf.getByRole('button', { name: 'Rate it' }));
      await tap('4 of 5 stars');
      await type('rateDescription', 'Great <b>music</b> & staff');
      await tap('SUBMIT');
      expect(screenOf.getByRole('heading', { name: /^Reviews \(2\)/ })).toBeTruthy();
      // The new rating is put in front without another details request, which makes the count 1 +
      // 1 = 2. The tags come back as plain characters, so the words are rendered as text and not
      // as markup.
      expect(list(id)).toEqual([
        ['Asha, 04 Jan 2027', 'Great <b>music</b> & staff', '4'],
        ['Ravi, 04 Dec 2015', 'Review old', '4'],
      ]);
      expect(m.platform.dialogs.alerts).toEqual(['Thank you for rating us!']);

      // the next answer carries the review: it is listed once
      const mine = review('new', {
        name: 'Asha',
        date: String(NOW),
        review: 'Great <b>music</b> & staff',
        reviewtype: 'Venues',
      });
      // Both cases can use the same record because the event builder rewrites its type to Events.
      // The locally saved copy has an empty id, so the id alone cannot show that the two are one
      // review.
      for (const [op, answer] of Object.entries(answers([mine, earlier]))) m.platform.http.answer(op, answer);
      void act(() => void open(m));
      await settle();
      expect(list(id)).toEqual([
        ['Asha, 04 Jan 2027', 'Great <b>music</b> & staff', '4'],
        ['Ravi, 04 Dec 2015', 'Review old', '4'],
      ]);
    },
  );

  it.each([
    ['a rating without words, which the lists never show', { d: 'ok' }, ''],
    ['a rating that was not saved', NO_CONNECTION, 'Not stored'],
  ])('adds nothing for %s', async (_name, reply, text) => {
    const m = await mountApp({
      store: signedIn,
      answers: { UserDetails: PENDING, InsertReviews: reply, ...cases[0][2]([earlier]) },
    });
    void act(() => void m.app.ops.showVenues('571', 'list'));
    await settle();
    // Empty words give no saved record, and a failed answer returns before one is made, so in both
    // cases the list keeps one row.
    await rate(m, 2, text);
    expect(list('venuesDetails')).toEqual([['Ravi, 04 Dec 2015', 'Review old', '4']]);
    expect(
      within(document.getElementById('venuesDetails')!).getByRole('heading', { name: /^Reviews \(1\)/ }),
    ).toBeTruthy();
  });

  it('keeps a rating of one venue off the next venue shown', async () => {
    const m = await mountApp({
      store: signedIn,
      answers: { UserDetails: PENDING, InsertReviews: PENDING, ...cases[0][2]([]) },
    });
    void act(() => void m.app.ops.showVenues('571', 'list'));
    await settle();
    // The dialog closes before the answer arrives, so the user can move to another venue while the
    // rating is still on its way.
    await rate(m, 5, 'Loved it');
    m.platform.http.answer('VenuesDetails', page([venue(572)]));
    void act(() => void m.app.ops.showVenues('572', 'list'));
    await settle();
    // The answer lands while 572 is on display. The body was built before the request went out, so
    // the saved record still belongs to 571 and must not appear here.
    for (const r of m.platform.http.pending('InsertReviews')) r.respond({ d: 'ok' });
    await settle();
    expect(list('venuesDetails')).toEqual([]);
  });
});
