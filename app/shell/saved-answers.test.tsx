/*
 * Checks the note that tells the user the screen shows saved answers. Each test mounts the whole
 * app on the fake platform, swaps the answers between requests and reads the note from the status
 * line.
 */
import { savedReply } from '../platform/http/fake';
import { mountApp, NO_CONNECTION, screen, settle, tap } from '../testing/harness';
import { eventDetails, searchPages } from './fixtures/answers';

/**
 * A stored skip passes the login gate, and a stored city lets the tiles open their screens.
 */
const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
// 22:10 and 21:45 in India time, where the tests run
const AT_2210 = Date.parse('2026-12-23T16:40:00Z');
/**
 * 16:15 UTC plus 5:30 gives 21:45, which is earlier than AT_2210.
 */
const AT_2145 = Date.parse('2026-12-23T16:15:00Z');
// inside the page's one status line, so that it is read out when it appears
const note = () => screen.queryAllByRole('status').flatMap((s) => [...s.querySelectorAll('.saved-note')]);

describe('answers saved for offline use', () => {
  it('says once, with the oldest time, that the screen shows saved answers; a fresh answer ends it', async () => {
    const m = await mountApp({ store: SKIPPED, answers: { SearchAPI: (r: never) => savedReply(searchPages(r), AT_2210) } });
    expect(note()).toHaveLength(0);
    await tap('venuelist');
    expect(note().map((n) => n.textContent)).toEqual(['Offline — showing what was saved at 22:10']);

    // This answer arrives later but was saved earlier, so the note must move back from 22:10 to
    // 21:45.
    m.platform.http.answer('VenuesDetails', savedReply({ status: 'ok', venues: [{ id: '1', name: 'Venue 1' }] }, AT_2145));
    m.app.ops.showVenues('1', 'list');
    await settle();
    expect(note().map((n) => n.textContent)).toEqual(['Offline — showing what was saved at 21:45']);

    m.platform.http.answer('EventsDetails', eventDetails());
    m.app.ops.showEvents('41', { kind: 'list' });
    await settle();
    expect(note()).toHaveLength(0);
  });

  it('says nothing for a failed read or for fresh answers', async () => {
    // The search answer is fresh and the venue read fails, so neither carries a saved time.
    const m = await mountApp({ store: SKIPPED, answers: { SearchAPI: searchPages, VenuesDetails: NO_CONNECTION } });
    await tap('venuelist');
    m.app.ops.showVenues('1', 'list');
    await settle();
    expect(note()).toHaveLength(0);
  });
});
