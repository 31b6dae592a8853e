/*
 * Follows ill-formed text, that is surrogates without their partner, on its way out of the app and
 * into it. In queries, POST bodies, map addresses and upload fields each lone surrogate must
 * become U+FFFD, since `encodeURIComponent` throws on one. The readers of venues and events must
 * instead keep the text as it came. One table gives the texts with their expected forms, and the
 * whole group of tests runs for each row.
 */
import { fakeHttp } from '../platform/http/fake';
import { fakeLog } from '../platform/log/fake';
import { geoLink, mapPageAddress } from '../platform/maps';
import { fakeUploader } from '../platform/uploader/fake';
import { createServiceClient } from './client';
import { OPERATIONS, type OperationName } from '../../protocol';
import { readEventDetail, readEventFeed } from './records-events';
import { readVenueList } from './records-venues';
import { objectText, orderedPairs, queryText } from './request';
import { encodeText, wellFormed } from '../platform/text';

/**
 * One replacement character stands for each lone surrogate, not for each damaged place, so the
 * reversed pair gives two and a text keeps its length.
 */
const R = '\uFFFD';
/** Ill-formed texts and what they become once well formed. */
const hostile: Array<[string, string, string]> = [
  ['a lone high surrogate', 'Caf\uD800e', `Caf${R}e`],
  ['a lone low surrogate', '\uDC00Bar', `${R}Bar`],
  ['a reversed pair', 'x\uDE00\uD83Dy', `x${R}${R}y`],
  ['a high surrogate at the end', 'Club \uD83D', `Club ${R}`],
  ['a pair cut in two by text', '\uD83D-\uDE00', `${R}-${R}`],
  ['a whole pair, kept', 'Party \uD83C\uDF89', 'Party \uD83C\uDF89'],
];

/** Every text in a value, as a list. */
const texts = (v: unknown): string[] =>
  typeof v === 'string' ? [v] : typeof v === 'object' && v !== null ? Object.values(v).flatMap(texts) : [];

/** A venue answer and an event answer with the text in every text field that a screen reads. */
const answersWith = (t: string) => ({
  venues: {
    status: 'ok',
    count: '1',
    venues: [
      {
        id: '1',
        name: t,
        address: t,
        description: t,
        ImageUrl: t,
        EntryFee: t,
        stars: '4',
        directions: { lang: '19.07', lat: '72.87' },
        features: [{ venue_timing: t, cost_for_two_inc_alcohol: t, cuisine: t, happy_hours_timing: t, promotional_offers: t, genre: t, dress_code: t }],
        events: [{ id: '9', name: t, date: '0', gallery: [{ path: t }] }],
        reviews: [{ id: '2', name: t, review: t, reviewtype: 'Venues', stars: '4', date: '0' }],
        appgallery: [{ galleryId: '3', imagePath: t, imageCaption: t, createddate: '0' }],
      },
    ],
  },
  event: { events: [{ id: '9', name: t, venue: t, address: t, description: t, starttime: t, gallery: [{ path: t }], reviews: [{ id: '2', name: t, review: t }] }] },
  feed: [{ id: '9', title: t, shortaddress: t, type: t, date: '0', timing: t, venue: t }],
});

/** The values of an address's query, decoded as the service decodes them. */
const queryValues = (address: string) =>
  address
    .slice(address.indexOf('?') + 1)
    .split('&')
    .map((pair) => decodeURIComponent(pair.slice(pair.indexOf('=') + 1)));

// In the last row `text` and `expected` are equal, which guards against replacing surrogates that
// belong together.
describe.each(hostile)('%s', (_name, text, expected) => {
  it('is made well formed, and only there', () => {
    expect(wellFormed(text)).toBe(expected);
    expect(wellFormed(text).isWellFormed()).toBe(true);
    // `decodeURIComponent` throws on bytes that are not valid UTF-8, so this also checks the
    // encoding itself.
    expect(decodeURIComponent(encodeText(text))).toBe(expected);
  });

  it.each(Object.keys(OPERATIONS) as OperationName[])('travels in every text field of %s', (op) => {
    const keys = OPERATIONS[op].keys as readonly string[];
    const values = Object.fromEntries(keys.map((k) => [k, text]));
    const pairs = orderedPairs(op, values);
    // `queryValues` reads from the first `?`, so one is put in front of the bare query. The object
    // text can be expected without escapes because no text in the table holds a quote or a
    // backslash.
    if (OPERATIONS[op].method === 'GET') expect(queryValues(`?${queryText(pairs)}`)).toEqual(keys.map(() => expected));
    else expect(objectText(pairs)).toBe(`{${keys.map((k) => `${k}: '${expected}'`).join(', ')}}`);
  });

  it('travels in the feed address, the map page and the phone map', () => {
    const client = createServiceClient('https://noc.example', fakeHttp(), fakeUploader(), fakeLog());
    expect(queryValues(client.feedAddress('EventList', { CityName: text }))).toEqual([expected]);
    expect(new URLSearchParams(mapPageAddress(19.07, 72.87, text).split('?')[1]).get('geoName')).toBe(expected);
    // With null as the first argument, everything after `?q=` must be the text alone, as the whole
    // rest is decoded and compared.
    expect(decodeURIComponent(geoLink(null, text).split('?q=')[1])).toBe(expected);
  });

  it('travels in the upload fields', async () => {
    const uploader = fakeUploader();
    const client = createServiceClient('https://noc.example', fakeHttp(), uploader, fakeLog());
    // The promise is left alone, since only the fields handed over matter. They are read on the
    // next line, so the client must call the uploader before it waits for anything.
    void client.upload({ uri: 'blob:x' }, 'file', '1.jpg', [['Caption', text]]);
    expect(uploader.uploads[0].fields).toEqual([['Caption', expected]]);
  });

  it('is kept as it came, in every text field, by the readers of venues and events', () => {
    // over the wire as JSON, which carries a lone surrogate as an escape
    const raw = JSON.parse(JSON.stringify(answersWith(text))) as ReturnType<typeof answersWith>;
    // Compares counts and not places, because a reader may give a field another name or position.
    // A text that is dropped, altered or copied twice changes the number of exact matches.
    const kept = (read: unknown, from: unknown) =>
      expect(texts(read).filter((t) => t === text).length).toBe(texts(from).filter((t) => t === text).length);
    // Replacement belongs to sending only, so even the rows with lone surrogates must come through
    // the readers unchanged.
    kept(readVenueList(raw.venues), raw.venues);
    kept(readEventDetail(raw.event), raw.event);
    kept(readEventFeed(raw.feed), raw.feed);
  });
});
