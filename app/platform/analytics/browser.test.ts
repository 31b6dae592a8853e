/*
 * Exercises the tracker's queue and hand-over on a windowless document with its own win object.
 * Records made before start wait; start then loads the script for a well-formed id or leaves the
 * log as the only outlet. The checks read the script tags, the commands pushed to dataLayer and
 * the log lines.
 */
import { browserAnalytics, TRACKER_SCRIPT, type TrackerPage } from './browser';
import { fakeLog } from '../log/fake';

// a document without a window: scripts put into it are never fetched
const trackerPage = (): TrackerPage & { win: { dataLayer?: unknown[] } } => ({
  win: {},
  doc: document.implementation.createHTMLDocument('tracker'),
});
const scripts = (page: TrackerPage) =>
  [...page.doc.querySelectorAll('script')].map((s) => s.getAttribute('src'));
/** The tracker's commands, as plain lists. */
const commands = (page: TrackerPage) =>
  (page.win.dataLayer ?? []).map((args) => Array.from(args as ArrayLike<unknown>));

describe('browser analytics', () => {
  it('loads the tracker once with the id and hands it the records made before and after the start', () => {
    const page = trackerPage();
    const analytics = browserAnalytics(fakeLog(), page);
    analytics.event('Top Navigation Bar', 'Menu', 'Menu Page');
    analytics.view('Venue List');
    expect(scripts(page)).toEqual([]);

    analytics.start('G-AB12CD34EF');
    analytics.event('Fab', '', '');
    // A second start is ignored, so the other id must appear neither in a script address nor in a
    // config command.
    analytics.start('G-OTHER0000');

    expect(scripts(page)).toEqual([`${TRACKER_SCRIPT}?id=G-AB12CD34EF`]);
    const sent = commands(page);
    // The js command carries the current time, so only its name is compared.
    expect(sent[0][0]).toBe('js');
    expect(sent.slice(1)).toEqual([
      [
        'config',
        'G-AB12CD34EF',
        { send_page_view: false, allow_google_signals: false, allow_ad_personalization_signals: false },
      ],
      ['event', 'Menu', { event_category: 'Top Navigation Bar', event_label: 'Menu Page' }],
      ['event', 'page_view', { page_title: 'Venue List' }],
      ['event', '', { event_category: 'Fab', event_label: '' }],
    ]);
  });

  it.each([
    ['no id', ''],
    ['a malformed id', '"><img src=x onerror=alert(1)>'],
  ])('with %s loads nothing and sends nothing, writing the records to the log', (_name, id) => {
    const page = trackerPage();
    const log = fakeLog();
    const analytics = browserAnalytics(log, page);
    analytics.view('Photo Gallery');
    analytics.start(id);
    analytics.event('Menu', 'Share', '');
    expect(scripts(page)).toEqual([]);
    expect(page.win.dataLayer).toBeUndefined();
    // The filter drops the line about an id that was not understood, which only the malformed case
    // writes. The second record ends in a space because its label is empty.
    expect(log.lines.filter((l) => l.startsWith('track'))).toEqual([
      'track Photo Gallery',
      'track Menu Share ',
    ]);
  });

  it('never fails its caller, even when the tracker breaks', () => {
    const page = trackerPage();
    // The tracker reuses an existing dataLayer, so this push throws on the first command inside
    // start, and again for each later record.
    page.win.dataLayer = {
      push: () => {
        throw new Error('blocked');
      },
    } as unknown as unknown[];
    const analytics = browserAnalytics(fakeLog(), page);
    analytics.view('Search Page');
    expect(() => analytics.start('UA-12345-1')).not.toThrow();
    expect(() => analytics.event('HOME', 'EVENT', 'Event Calendar')).not.toThrow();
    expect(() => analytics.view('Venue List')).not.toThrow();
  });

  it('says so in the log when the tracker cannot load', () => {
    const page = trackerPage();
    const log = fakeLog();
    browserAnalytics(log, page).start('UA-12345-1');
    // Nothing is fetched in this document, so the load failure is raised by hand.
    page.doc.querySelector('script')!.dispatchEvent(new Event('error'));
    expect(log.lines).toContain('analytics tracker did not load');
  });

  it('keeps only the latest records while it waits for the start', () => {
    const page = trackerPage();
    const analytics = browserAnalytics(fakeLog(), page);
    // The queue holds 200 records: of v0 to v249 the oldest 50 are dropped, which leaves v50
    // first.
    for (let i = 0; i < 250; i++) analytics.view(`v${i}`);
    analytics.start('G-AB12CD34EF');
    const views = commands(page).filter((c) => c[1] === 'page_view');
    expect(views).toHaveLength(200);
    expect(views[0][2]).toEqual({ page_title: 'v50' });
  });
});
