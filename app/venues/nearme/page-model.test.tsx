/*
 * Drives the near-me page model and its view together, from the first request to the calls sent
 * out when a row is tapped. Each test mounts a real page and service client over a fake HTTP
 * layer, queues the answers to SearchAPI, and lets them land with settle(). What is checked is
 * mostly what the user would read or press, plus the queries sent, the markers added and the lines
 * logged. Since a load starts at mount or click and finishes later, assertions placed before
 * settle() see the loading state and those after it see the result.
 */
import { createRef, render } from 'preact';
import { act, fireEvent, screen } from '@testing-library/preact';
import { fakeHttp } from '../../platform/http/fake';
import { fakeLog } from '../../platform/log/fake';
import { fakeUploader } from '../../platform/uploader/fake';
import { createServiceClient } from '../../service';
import { settle } from '../../testing/harness';
import type { NearMeCall } from './address';
import { createNearMePage } from './page-model';
import { NearMePageView } from './page-view';
import { MUMBAI, northBy, pageOf, venueAt } from './fixtures/venues';

// the texts the user reads, as written: a slip in the app's own copy fails here
const FIRST_LOAD_MORE = 'No places under 1 KM load more near me places...';
const LOAD_MORE = 'Load more near me places...';
const NO_PLACES = 'No places found...';

/**
 * Each argument answers one SearchAPI request, in order, whether it is a page of venues or a raw
 * failure. Requests beyond the last argument get an empty page, which the model treats as the end
 * of the list.
 */
function mountPage(...pages: unknown[]) {
  const http = fakeHttp();
  const log = fakeLog();
  let n = 0;
  http.answer('SearchAPI', () => pages[n++] ?? pageOf());
  const calls: NearMeCall[] = [];
  const markers: { latitude: number; longitude: number; name: string }[] = [];
  const page = createNearMePage({
    service: createServiceClient('http://noc.test', http, fakeUploader(), log),
    position: MUMBAI,
    call: (c) => void calls.push(c),
    // The model gives the map half of this, so 700 becomes the 350px checked below.
    windowHeight: () => 700,
  });
  const root = document.createElement('div');
  // The root has to be in the document, because screen and loadMore() search there and not in a
  // detached element.
  document.body.appendChild(root);
  void act(() => render(<NearMePageView page={page} mapRef={createRef()} />, root));
  // Nothing is requested until setup() runs. It starts the first fetch and then keeps the marker
  // map, which is in place before the awaited answer adds markers.
  void act(() => page.setup({ addMarker: (p, name) => void markers.push({ ...p, name }) }));
  return { http, log, calls, markers, page, root };
}

/**
 * One array of texts per row, taken from the button's direct children: six for an event row, four
 * for a venue row. Wrapping those spans in another element would change every result.
 */
const rowTexts = (root: HTMLElement) =>
  [...root.querySelectorAll('.nearme-row button')].map((b) => [...b.children].map((c) => c.textContent));
/**
 * The page numbers requested, as strings, with a repeat showing that a page was asked for again.
 */
const pagesAsked = (m: { http: ReturnType<typeof fakeHttp> }) =>
  m.http.all('SearchAPI').map((r) => new URLSearchParams(r.query).get('PageN'));
const loadMore = () => document.querySelector<HTMLButtonElement>('.nearme-more');

describe('near-me page', () => {
  it('asks for a page of Mumbai with every filter empty, under a map half the window high', async () => {
    const m = mountPage(pageOf(venueAt(1)));
    // The page itself passes only CityName and PageN. The comparison is on the whole string, so
    // the order of the fields counts too.
    expect(m.http.last('SearchAPI')!.query).toBe(
      'CityName=mumbai&VenueName=&smoking=&bar=&valet=&happyhours=&beerontap=&alfresco=&livemusic=&cc=&wifi=' +
        '&below1000=&A1000to2000=&A2000to3000=&A3000to5000=&PageN=1&venueType=',
    );
    // Checked before settle(), while the first answer is still pending.
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect((m.root.querySelector('.nearme-map') as HTMLElement).style.height).toBe('350px');
    await settle();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('lists a near venue by its events and itself, each with a marker on its spot', async () => {
    // Only the first venue is near: its three events and the venue itself make four rows. The one
    // at 6 km and the one without a distance add neither rows nor markers.
    const m = mountPage(pageOf(venueAt(2.5, 3, 'Blue Frog'), venueAt(6, 1), venueAt(null, 2)));
    await settle();
    const rows = rowTexts(m.root);
    expect(rows).toHaveLength(4);
    expect(rows[0]).toEqual([
      'Blue Frog night 1',
      'Friday 04-12-2015',
      'Blue Frog',
      'Blue Frog Road, Bandra',
      '8:00 PM',
      'Approx 2.5 km from here.',
    ]);
    expect(rows[3]).toEqual(['Blue Frog', 'Blue Frog Road, Bandra', '8:00 PM', 'Approx 2.5 km from here.']);
    // Markers go by row, not by venue, so the same spot is marked four times, under the venue's
    // name even for event rows.
    expect(m.markers).toEqual(
      Array(4).fill({ latitude: northBy(2.5), longitude: MUMBAI.longitude, name: 'Blue Frog' }),
    );
  });

  it("tells each row its own time: the event's, the venue's hours, 8:00 PM only when none is given", async () => {
    // An undefined value leaves the fixture's own field alone, while null or a blank string
    // replaces it, so both a missing and an empty time are covered. The length of timings sets how
    // many events the venue has.
    const timed = (
      km: number,
      name: string,
      hours: string | null | undefined,
      timings: (string | null | undefined)[],
    ) => {
      const v = venueAt(km, timings.length, name);
      return {
        ...v,
        ...(hours === undefined ? {} : { features: [{ venue_timing: hours }] }),
        events: v.events.map((e, i) => (timings[i] === undefined ? e : { ...e, timing: timings[i] })),
      };
    };
    const m = mountPage(
      pageOf(
        timed(1, 'Kitty Su', '7 PM - 1:30 AM', ['9:30 PM', '11 PM onwards', undefined]),
        timed(2, 'Aer', '', [null, '  ']),
        timed(3, 'Bonobo', undefined, []),
        timed(4, 'Toto', null, ['10:00 PM - 3:00 AM']),
      ),
    );
    await settle();
    // The time is the second text from the end in both kinds of row. Night 3 of Kitty Su shows
    // 8:00 PM although the venue has hours: an event row doesn't borrow them.
    expect(rowTexts(m.root).map((r) => [r[0], r.at(-2)])).toEqual([
      ['Kitty Su night 1', '9:30 PM'],
      ['Kitty Su night 2', '11 PM onwards'],
      ['Kitty Su night 3', '8:00 PM'],
      ['Kitty Su', '7 PM - 1:30 AM'],
      ['Aer night 1', '8:00 PM'],
      ['Aer night 2', '8:00 PM'],
      ['Aer', '8:00 PM'],
      ['Bonobo', '8:00 PM'],
      ['Toto night 1', '10:00 PM - 3:00 AM'],
      ['Toto', '8:00 PM'],
    ]);
  });

  it('lists a venue with eight events by its event rows alone', async () => {
    // Eight is the first count that drops the venue row; with seven events there would be seven
    // event rows and one for the venue. Six texts in each row show that they are all event rows.
    const m = mountPage(pageOf(venueAt(0.874, 8)));
    await settle();
    expect(rowTexts(m.root).map((r) => r.length)).toEqual(Array(8).fill(6));
    expect(m.markers).toHaveLength(8);
  });

  it('offers more pages, worded by whether anything was listed, and ends at an empty page', async () => {
    // The four answers walk through the wording: nothing near, one near venue, nothing near again,
    // then no venues at all. A venue at 4.9996 km is already expected to be left out.
    const m = mountPage(
      pageOf(venueAt(7), venueAt(4.9996)),
      pageOf(venueAt(3)),
      pageOf(venueAt(9)),
      pageOf(),
    );
    await settle();
    expect(rowTexts(m.root)).toEqual([]);
    expect(loadMore()!.textContent).toBe(FIRST_LOAD_MORE);

    await act(() => void fireEvent.click(loadMore()!));
    // The button goes as soon as the fetch starts, so a second tap can't ask for another page
    // meanwhile.
    expect(loadMore()).toBeNull();
    expect(m.http.last('SearchAPI')!.query).toContain('PageN=2&');
    await settle();
    expect(rowTexts(m.root)).toHaveLength(1);
    expect(loadMore()!.textContent).toBe(LOAD_MORE);

    // a page with nothing near still keeps the wording once a row was shown
    await act(() => void fireEvent.click(loadMore()!));
    await settle();
    expect(loadMore()!.textContent).toBe(LOAD_MORE);

    await act(() => void fireEvent.click(loadMore()!));
    await settle();
    // The counter moves on after a page with venues even if none was near, which is why the fourth
    // request asks for page 4.
    expect(m.http.last('SearchAPI')!.query).toContain('PageN=4&');
    expect(screen.getByText(NO_PLACES)).toBeTruthy();
    expect(loadMore()).toBeNull();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('offers Retry for a failed first page, which asks for the same page and lists it', async () => {
    const m = mountPage({ raw: 'oops', status: 500 }, pageOf(venueAt(1, 1, 'Kitty Su')));
    await settle();
    expect(m.log.lines).toEqual(['error HTTP 500']);
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't load the places near you. Check your connection.",
    );
    expect(screen.queryByText('Loading...')).toBeNull();
    // No load-more row was showing before this request, so there is none to bring back and Retry
    // is the only way on.
    expect(loadMore()).toBeNull();
    expect(screen.queryByText(NO_PLACES)).toBeNull();
    await act(() => void fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    // A failure leaves the page counter where it was; raising it before the answer arrived would
    // skip page 1.
    expect(pagesAsked(m)).toEqual(['1', '1']);
    expect(screen.getByText('Kitty Su night 1')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('brings a failed load-more row back; it asks for the same page again', async () => {
    const m = mountPage(
      pageOf(venueAt(1, 1, 'Kitty Su')),
      { raw: 'oops', status: 500 },
      pageOf(venueAt(2, 1, 'Aer')),
    );
    await settle();
    await act(() => void fireEvent.click(loadMore()!));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(
      "Couldn't load the places near you. Check your connection.",
    );
    // The restored load-more button already repeats the request, so Retry is left out.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(loadMore()!.textContent).toBe(LOAD_MORE);
    await act(() => void fireEvent.click(loadMore()!));
    await settle();
    expect(pagesAsked(m)).toEqual(['1', '2', '2']);
    expect(screen.getByText('Aer night 1')).toBeTruthy();
  });

  it('asks the app for the details of a tapped event or venue', async () => {
    const m = mountPage(pageOf(venueAt(1, 1, 'Kitty Su')));
    await settle();
    await act(() => void fireEvent.click(screen.getByText('Kitty Su night 1')));
    // The venue's name also stands inside its event row, where a tap would open the event. The
    // last match is the venue row, listed after the events.
    await act(() => void fireEvent.click(screen.getAllByText('Kitty Su').at(-1)!));
    const [event, venue] = m.calls;
    expect(event).toMatchObject({ op: 'showEvents' });
    expect(venue).toMatchObject({ op: 'showVenues' });
    // The first event's id in the fixture is the venue's id followed by 0, so cutting the last
    // digit must give the id sent for the venue.
    expect(event.id).toMatch(/^\d+0$/);
    expect(venue.id).toBe(event.id.slice(0, -1));
  });
});
