/*
 * Drives the photo upload through the mounted app with taps and typing, then reads the page and
 * what the faked platform recorded: picks, searches, dialogs, uploads, log lines and restarts.
 * Cases mostly start from openUpload, which leaves a photo picked and the venue list on screen.
 * The first group covers opening the entry, the second covers choosing a venue, sending, failing,
 * sending again and leaving. Results of the picker, the uploader and the dialogs are set on the
 * fakes before the tap that needs them.
 */
import { vi } from 'vitest';
import { mountApp, settle, shownScreens, tap, type, screen, PENDING } from '../testing/harness';
import type { Reply } from '../platform/http/fake';
import { list, venue, venuePage } from './fixtures/venues';
import { signedInStore } from '../testing/stores';

const signedIn = signedInStore({ idUser: 'u-1' });
/**
 * One venue with one event, so it fills two rows of the list that lead to the same venue id, 458.
 */
const club = venue('458', [{ id: '91', name: 'Retro Night' }]);

/**
 * Taps through to the upload entry. The caller's answers are spread last, so they replace the
 * default search answer; a given store replaces the signed-in one as a whole.
 */
async function openUpload(answers: Record<string, Reply> = {}, store: Record<string, string> = signedIn) {
  const m = await mountApp({
    store,
    answers: { UserDetails: PENDING, SearchAPI: list(club, venue('12')), ...answers },
  });
  await tap('Check in or upload');
  await tap('Upload');
  return m;
}

/**
 * Reads the page on each call, because choosing a venue redraws the list.
 */
const rows = () => [...document.querySelectorAll('#uploadUser .choice-list li')].map((li) => li.textContent);
const caption = () => document.getElementById('uploadFeedback') as HTMLTextAreaElement;

afterEach(() => vi.restoreAllMocks());

describe('the Upload entry', () => {
  it('asks the picker for a saved photo at quality 50 and opens the screen with the preview and the list', async () => {
    const m = await openUpload();
    // The 2 and the 1 are the platform's values for SAVEDPHOTOALBUM and FILE_URI, which getPhoto
    // passes on.
    expect(m.platform.photos.asked).toEqual([{ quality: 50, sourceType: 2, destinationType: 1 }]);
    expect(shownScreens()).toEqual(['uploadUser']);
    expect(document.querySelector('header')).toBeNull();
    expect(document.getElementById('largeImage')!.hidden).toBe(false);
    expect(document.querySelector('#largeImage img')!.getAttribute('src')).toBe('blob:photo-1');
    // Two venues give three rows, since the event has its own. The parts of a row join without a
    // blank: "Venue 458" and "458 Hill Road".
    expect(rows()).toEqual(['Venue 458458 Hill Road', 'Retro Night458 Hill Road', 'Venue 1212 Hill Road']);
    expect(caption().hidden).toBe(true);
    // uploadEntry records the middle event; the two plain Fab ones come from outside it.
    expect(m.platform.analytics.texts()).toEqual(['event:Fab//', 'event:Fab/Upload Photos/', 'event:Fab//']);
  });

  it('without a city still brings up the picker but keeps the screen closed and the photo unused', async () => {
    // This store holds no city, so requireCity stops the entry after getPhoto has run: one pick,
    // but no screen and no search.
    const m = await openUpload({}, { socialfb: '7' });
    expect(m.platform.photos.picks).toBe(1);
    expect(m.platform.dialogs.alerts).toEqual(['Please select city']);
    expect(shownScreens()).toEqual(['homePage']);
    expect(m.platform.http.all('SearchAPI')).toHaveLength(0);
  });

  it('restarts when the picker is cancelled, even with the screen open', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING, SearchAPI: list(club) } });
    // Set before the taps, because the entry calls pick at once. An Error here makes the pick
    // fail, and getPhoto hands its text to onFail.
    m.platform.photos.next = new Error('Selection cancelled.');
    await tap('Check in or upload');
    await tap('Upload');
    expect(m.platform.log.lines).toContain('Failed because: Selection cancelled.');
    expect(m.restarts()).toBe(1);
    expect(m.platform.uploader.uploads).toHaveLength(0);
  });

  it('never sends the name text of the search state, and leaves it as it was', async () => {
    const m = await mountApp({ store: signedIn, answers: { UserDetails: PENDING, SearchAPI: list(club) } });
    // The upload list has its own source for the name, so text left in the shared search state
    // must neither travel with the request nor be cleared by the entry.
    m.app.venueSearch.searchValue = 'kept';
    await tap('Check in or upload');
    await tap('Upload');
    const sent = m.platform.http.all('SearchAPI').map((r) => new URLSearchParams(r.query).get('VenueName'));
    expect(sent).toEqual(['']);
    expect(m.app.venueSearch.searchValue).toBe('kept');
  });

  it.each([
    [8, false],
    [9, true],
  ])('a first page of %i venues ends with the load-more row: %s', async (count, more) => {
    // Eight and nine are the two sides of the limit: nine venues on the first page are the fewest
    // that offer more.
    await openUpload({ SearchAPI: venuePage(count) });
    expect(rows().at(-1) === 'Click to load more...').toBe(more);
  });
});

describe('choosing and sending', () => {
  it('keeps the venue row when one of its event rows is tapped and sends the venue with an empty EventId', async () => {
    const m = await openUpload();
    // Set before Done, as the file name is built from the clock at the moment of sending.
    m.platform.host.epoch = 1445880195727;
    // The event row leads to its venue's id. shownList then keeps only the row of kind venue with
    // that id, so the tapped row goes as well.
    await tap('Retro Night');
    expect(rows()).toEqual(['Venue 458458 Hill Road']);
    expect(caption().hidden).toBe(false);
    await type('uploadFeedback', 'Great night');
    await tap('uploadDone');
    const [upload] = m.platform.uploader.uploads;
    expect(upload).toMatchObject({
      url: 'http://noc.test/UploadImageHandler.ashx',
      photo: { uri: 'blob:photo-1' },
      fileKey: 'file',
      fileName: '1445880195727.jpg',
      fields: [
        ['UserId', 'u-1'],
        ['VenueId', '458'],
        ['Caption', 'Great night'],
        ['EventId', ''],
      ],
    });
    expect(m.platform.dialogs.alerts).toEqual(['Uploaded, You can see your photos after moderation']);
    expect(m.restarts()).toBe(1);
  });

  it('refuses a 141st caption character', async () => {
    const m = await openUpload();
    await tap('Venue 12');
    expect(caption().maxLength).toBe(140);
    // setCaption cuts the text at the limit itself, so what is sent is as short as what the box
    // shows.
    await type('uploadFeedback', 'x'.repeat(141));
    expect(caption().value).toHaveLength(140);
    await tap('uploadDone');
    expect(m.platform.uploader.uploads[0].fields[2]).toEqual(['Caption', 'x'.repeat(140)]);
  });

  it('says a failed upload was not sent and keeps the photo and caption; a later Done sends under a new name', async () => {
    const m = await openUpload();
    m.platform.uploader.result = { ok: false, code: 413, body: '{"error":"too large"}' };
    // Stands for "Not now", the second button; notSent sends again only on 1.
    m.platform.dialogs.nextConfirm = 2;
    await tap('Venue 458');
    await type('uploadFeedback', 'Rooftop');
    m.platform.host.epoch = 1000;
    await tap('uploadDone');
    expect(m.platform.log.lines).toContain('Error uploading file blob:photo-1: 413');
    expect(m.platform.dialogs.confirms).toEqual([
      {
        message: 'Your photo was not sent. Check your connection, then send it again.',
        title: 'Upload',
        buttons: ['Send again', 'Not now'],
      },
    ]);
    expect(m.platform.dialogs.alerts).toEqual([]);
    // A failure leaves the draft alone. The sending area is hidden before the dialog opens, and
    // inFlight is reset, so the Done below gets through.
    expect(m.restarts()).toBe(0);
    expect(shownScreens()).toEqual(['uploadUser']);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(document.querySelector('#largeImage img')!.getAttribute('src')).toBe('blob:photo-1');
    expect(caption().value).toBe('Rooftop');
    m.platform.host.advance(1);
    await tap('uploadDone');
    expect(m.platform.uploader.uploads.map((u) => u.fileName)).toEqual(['1000.jpg', '1001.jpg']);
  });

  it('sends the same photo, venue and caption again from "Send again", then thanks and starts afresh', async () => {
    const m = await openUpload();
    m.platform.uploader.result = { ok: false, code: 0, body: '' };
    await tap('Venue 458');
    await type('uploadFeedback', 'Rooftop');
    // the answer to the first confirm is read once the dialog opens: the transfer works by then
    m.platform.dialogs.confirm = async (message, title, buttons) => {
      // Replacing confirm bypasses the fake's own, so the call is recorded here for the count
      // below.
      m.platform.dialogs.confirms.push({ message, title, buttons });
      m.platform.uploader.result = { ok: true, code: 200, body: '' };
      // Means "Send again". The screen is still open and the photo unchanged, so notSent runs
      // uploadPictureDone once more.
      return 1;
    };
    await tap('uploadDone');
    await settle();
    // The file name is left out, as it comes from the clock and not from the draft.
    const sent = m.platform.uploader.uploads.map((u) => [u.photo.uri, ...u.fields.map(([, v]) => v)]);
    expect(sent).toEqual([
      ['blob:photo-1', 'u-1', '458', 'Rooftop', ''],
      ['blob:photo-1', 'u-1', '458', 'Rooftop', ''],
    ]);
    expect(m.platform.dialogs.confirms).toHaveLength(1);
    expect(m.platform.dialogs.alerts).toEqual(['Uploaded, You can see your photos after moderation']);
    expect(m.restarts()).toBe(1);
  });

  it('sends nothing from Done before a venue is chosen', async () => {
    const m = await openUpload();
    // A photo is already picked, so it is the venue check that stops the send.
    await tap('uploadDone');
    expect(m.platform.dialogs.alerts).toEqual(['Please choose a venue']);
    expect(m.platform.uploader.uploads).toHaveLength(0);
  });

  it('a new pick empties and hides the caption box and lists afresh', async () => {
    const m = await openUpload();
    await tap('Venue 458');
    await type('uploadFeedback', 'first');
    // The choice is reset twice here: by the entry, and again when this photo arrives with the
    // screen open.
    m.platform.photos.next = { uri: 'blob:photo-2' };
    await tap('Check in or upload');
    await tap('Upload');
    await settle();
    expect(caption().hidden).toBe(true);
    expect(caption().value).toBe('');
    expect(rows()).toHaveLength(3);
    expect(document.querySelector('#largeImage img')!.getAttribute('src')).toBe('blob:photo-2');
    // one search per tap on Upload: the photo that comes back asks for no second one
    expect(m.platform.http.all('SearchAPI')).toHaveLength(2);
  });

  it('CANCEL leaves the home screen alone, with the header, and sends nothing', async () => {
    const m = await openUpload();
    await tap('CANCEL');
    expect(shownScreens()).toEqual(['homePage']);
    expect(document.querySelector('header')).not.toBeNull();
    expect(m.platform.uploader.uploads).toHaveLength(0);
  });
});
