// @vitest-environment node
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { SERVICE_PATH, UPLOAD_PATH } from '../protocol';
import { objectText, orderedPairs } from '../app/service';
import {
  FROM_APP,
  JPEG_BYTES,
  databaseFingerprint,
  multipart,
  queryUrl,
  searchValues,
  testService,
  type TestService,
} from '../testing/service/support';

/**
 * Sends malformed, out-of-range and misplaced requests to a service running in-process and checks
 * how it refuses them. The small builders turn a few values into complete requests, and the table
 * pairs each request with the status and message it must get. The first suite runs the table
 * against one shared service, comparing a fingerprint of the database before and after each
 * request and looking for leftover uploads. The second suite starts its own service and feeds it
 * generated operations, methods, keys and bodies, asking for no more than an answer below 500 and
 * a JSON error for refusals.
 */
const LIMIT = 4096;
/**
 * Builds a complete InsertReviews body, with the given values spread last so that they win over
 * the defaults. A row changes one value and leaves the rest acceptable, so the refusal can be
 * traced to that value. The text ends in the empty value of Going, which the rows that cut out a
 * key or a closing quote rely on.
 */
const review = (values: Record<string, string>) =>
  objectText(orderedPairs('InsertReviews', { Stars: '4', ReviewType: 'Venues', UserId: '1', VenueId: '3', Name: 'Asha', Like: '6', ...values }));
/**
 * The operation is simply appended to the service path. That lets one row pass
 * '../UploadImageHandler.ashx' and, once the URL's dot segment is resolved, land on the upload
 * route with a JSON content type.
 */
const post = (op: string, payload: string, contentType = 'application/json'): InjectOptions => ({
  method: 'POST',
  url: `${SERVICE_PATH}${op}`,
  headers: { 'content-type': contentType, ...FROM_APP },
  payload,
});
/**
 * Takes the finished URL as it stands, so a row can append a key, drop one or break the
 * percent-encoding after queryUrl has built a correct query.
 */
const get = (url: string): InjectOptions => ({ method: 'GET', url, headers: FROM_APP });
/**
 * A complete set of upload fields. EventId is empty but present: the row that leaves it out
 * altogether expects a refusal, so empty and missing are different inputs here.
 */
const photoFields = { UserId: '1', VenueId: '3', Caption: 'Friday', EventId: '' };
/**
 * Builds an upload request in one of two ways. Without extra, the multipart helper encodes the
 * fields and the optional file. With extra, the form is assembled here and the callback appends
 * whatever parts it likes, as the row with two files needs; the file argument is then not used.
 */
const uploadOf = async (
  fields: Record<string, string>,
  file?: Parameters<typeof multipart>[1],
  extra?: (form: FormData) => void,
): Promise<InjectOptions> => {
  if (extra) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    extra(form);
    // Wrapping the form in a Response makes the platform encode it. The bytes and the content-type
    // header must come from this same object, because the header names the boundary that separates
    // the parts in the body.
    const response = new Response(form);
    return {
      method: 'POST',
      url: UPLOAD_PATH,
      payload: Buffer.from(await response.arrayBuffer()),
      headers: { 'content-type': response.headers.get('content-type')!, ...FROM_APP },
    };
  }
  const body = await multipart(fields, file);
  return { method: 'POST', url: UPLOAD_PATH, payload: body.payload, headers: { ...body.headers, ...FROM_APP } };
};
/**
 * Real JPEG bytes shared by the rows whose fault lies elsewhere, in a file name, a part name or a
 * field. Those rows spread this object and override just the name or the part.
 */
const jpeg = { bytes: JPEG_BYTES };

/**
 * Holds the test name, a request factory, the expected status and a pattern for the error text, in
 * the order in which the test callback takes them. The request is a function so that uploads,
 * which are encoded asynchronously, are built while their own test runs and not while the table is
 * being collected.
 */
type Row = [string, () => InjectOptions | Promise<InjectOptions>, number, RegExp];

/**
 * Patterns with both ^ and $ fix the whole message; the others fix the part that matters.
 * Positions count from zero: in '{Stars: 3}' the brace is 0, the colon 6 and the unquoted 3 stands
 * at 8. Several rows edit encoded text with replace, which does nothing when its target is absent,
 * so changing the default values or the key order can turn such a row into a valid request. Limits
 * are tested from just outside where possible: 256 characters against 255, 201 against 200, 141
 * against 140.
 */
const rows: Row[] = [
  ['an unknown operation', () => get(`${SERVICE_PATH}Nope?x=1`), 404, /^Unknown operation "Nope"$/],
  ['an operation in the wrong case', () => get(`${SERVICE_PATH}searchapi`), 404, /did you mean SearchAPI\?/],
  ['a query operation posted', () => post('SearchAPI', "{CityName: 'Mumbai'}"), 405, /^SearchAPI takes GET with a query string, not POST$/],
  ['an object operation fetched', () => get(`${SERVICE_PATH}InsertReviews?Stars=1`), 405, /^InsertReviews takes POST with an object-text body, not GET$/],
  ['a query operation deleted', () => ({ method: 'DELETE', url: queryUrl('VenuesDetails', { VenueID: '1' }) }), 405, /not DELETE/],
  ['a missing key', () => get(queryUrl('SearchAPI', searchValues()).replace('&PageN=1', '')), 400, /^SearchAPI needs the key PageN$/],
  ['no query at all', () => get(`${SERVICE_PATH}UserDetails`), 400, /^UserDetails needs the key SocialId$/],
  ['an unknown key', () => get(`${queryUrl('UserDetails', { SocialId: '90210' })}&Extra=2`), 400, /^Unknown key "Extra" for UserDetails; it takes SocialId$/],
  ['a key given twice', () => get(`${queryUrl('VenuesDetails', { VenueID: '1' })}&VenueID=2`), 400, /^VenueID is given twice$/],
  ['a non-numeric venue id', () => get(queryUrl('VenuesDetails', { VenueID: 'abc' })), 400, /^VenueID must be a decimal identifier, not "abc"$/],
  ['a fractional event id', () => get(queryUrl('EventsDetails', { EventID: '12.5' })), 400, /^EventID must be a decimal identifier/],
  ['event id 0', () => get(queryUrl('EventspecialDetails', { EventID: '0' })), 400, /above 0/],
  ['an SQL-looking id', () => get(queryUrl('VenuesDetails', { VenueID: '1 OR 1=1' })), 400, /VenueID must be a decimal identifier/],
  ['a venue that does not exist', () => get(queryUrl('VenuesDetails', { VenueID: '9999' })), 404, /^There is no venue 9999$/],
  ['an event that does not exist', () => get(queryUrl('EventsDetails', { EventID: '99999' })), 404, /^There is no event 99999$/],
  ['a user that does not exist', () => get(queryUrl('UserDetails', { SocialId: '123' })), 404, /no user with the social id 123/],
  // a provider's user id is opaque: visible ASCII, 1 to 255 characters
  ['a subject nobody has', () => get(queryUrl('UserDetails', { SocialId: 'ab12' })), 404, /^There is no user with the social id ab12$/],
  ['a subject of 255 characters nobody has', () => get(queryUrl('UserDetails', { SocialId: 's'.repeat(255) })), 404, /^There is no user with the social id s{255}$/],
  ['a subject of 256 characters', () => get(queryUrl('UserDetails', { SocialId: 's'.repeat(256) })), 400, /^SocialId must be a provider's user id: 1 to 255 visible ASCII characters, not "s{40}…"$/],
  ['an empty social id', () => get(queryUrl('UserDetails', { SocialId: '' })), 400, /^SocialId must be a provider's user id/],
  ['a subject with a blank', () => get(queryUrl('UserDetails', { SocialId: 'op user-42' })), 400, /^SocialId must be a provider's user id/],
  ['a subject that starts with a control character', () => get(queryUrl('UserDetails', { SocialId: '\u0001op-user-42' })), 400, /^SocialId must be/],
  ['a subject that ends with a control character', () => get(queryUrl('UserDetails', { SocialId: 'op-user-42\u007f' })), 400, /^SocialId must be/],
  ['a subject with a line break', () => get(queryUrl('UserDetails', { SocialId: 'op-user\n42' })), 400, /^SocialId must be/],
  ['a subject beyond ASCII', () => get(queryUrl('UserDetails', { SocialId: 'öp-user-42' })), 400, /^SocialId must be/],
  ['a page that is not a number', () => get(queryUrl('SearchAPI', searchValues({ PageN: 'x' }))), 400, /^PageN must be a whole number from 1 to 100000, not "x"$/],
  ['a page with a letter before its number', () => get(queryUrl('SearchAPI', searchValues({ PageN: 'x5' }))), 400, /^PageN must be a whole number from 1 to 100000, not "x5"$/],
  ['a venue type with a letter after its number', () => get(queryUrl('SearchAPI', searchValues({ venueType: '2x' }))), 400, /^venueType must be a whole number from 1 to 4, not "2x"$/],
  ['page 0', () => get(queryUrl('SearchAPI', searchValues({ PageN: '0' }))), 400, /^PageN must be a whole number/],
  ['a venue type out of range', () => get(queryUrl('SearchAPI', searchValues({ venueType: '5' }))), 400, /^venueType must be a whole number from 1 to 4/],
  ['a preference that is not true', () => get(queryUrl('SearchAPI', searchValues({ bar: 'yes' }))), 400, /^bar must be true or empty, not "yes"$/],
  ['an unknown event type', () => get(`${queryUrl('EventSpecialList', { CityName: 'Mumbai', EventType: 'Party' })}`), 400, /^EventType must be Ardentia or Lullivo, not "Party"$/],
  ['broken percent-encoding', () => get(queryUrl('SearchAPI', searchValues()).replace('VenueName=', 'VenueName=%E0%A4')), 400, /^The value of "VenueName" is not valid percent-encoded UTF-8$/],
  ['a name longer than any venue', () => get(queryUrl('SearchAPI', searchValues({ VenueName: 'x'.repeat(201) }))), 400, /^VenueName is longer than 200 characters$/],
  ['an unquoted value', () => post('InsertReviews', '{Stars: 3}'), 400, /^Malformed body: The value of Stars must be in single quotes at position 8$/],
  ['a JSON body', () => post('InsertReviews', '{"Stars": "3"}'), 400, /^Malformed body: Expected an unquoted key/],
  ['an unterminated quote', () => post('InsertReviews', review({}).replace(/'}$/, '}')), 400, /^Malformed body: Unterminated quote in the value of Going$/],
  ['an unknown escape', () => post('InsertReviews', review({ Review: 'x' }).replace("'x'", "'\\x'")), 400, /Unknown escape \\x in the value of Review/],
  ['an empty body', () => post('InsertReviews', ''), 400, /^InsertReviews needs an object-text body/],
  ['an oversized body', () => post('InsertReviews', review({ Review: 'x'.repeat(70_000) })), 413, /^The body is larger than the limit of 65536 bytes$/],
  ['a body with a missing key', () => post('InsertReviews', review({}).replace(", Going: ''", '')), 400, /^InsertReviews needs the key Going$/],
  ['a body with an unknown key', () => post('InsertReviews', review({}).replace('}', ", Admin: 'true'}")), 400, /^Unknown key "Admin" for InsertReviews/],
  ['values in the query of a post', () => ({ ...post('InsertReviews', review({})), url: `${SERVICE_PATH}InsertReviews?Stars=1` }), 400, /in the body, not in the query string/],
  ['a review about two things', () => post('InsertReviews', review({ EventId: '5' })), 400, /^Exactly one of VenueId and EventId must hold an identifier$/],
  ['a review about nothing', () => post('InsertReviews', review({ VenueId: '' })), 400, /^Exactly one of VenueId and EventId/],
  ['a review type that is neither', () => post('InsertReviews', review({ ReviewType: 'Places' })), 400, /^ReviewType must be Venues or Events/],
  ['seven stars', () => post('InsertReviews', review({ Stars: '7' })), 400, /^Stars must be a whole number from 1 to 5, not "7"$/],
  ['stars with a letter before the number', () => post('InsertReviews', review({ Stars: 'x5' })), 400, /^Stars must be a whole number from 1 to 5, not "x5"$/],
  ['a like count with a letter after the number', () => post('InsertReviews', review({ Like: '6x' })), 400, /^Like must be a whole number/],
  ['a review by nobody', () => post('InsertReviews', review({ UserId: '999' })), 404, /^There is no user 999$/],
  ['a review of no venue', () => post('InsertReviews', review({ VenueId: '999' })), 404, /^There is no venue 999$/],
  ['a user whose social id has a blank', () => post('InsertUpdateUser', objectText(orderedPairs('InsertUpdateUser', { UserSocialId: '12 a', UserName: 'X' }))), 400, /^UserSocialId must be a provider's user id/],
  ['a user whose social id is 256 characters', () => post('InsertUpdateUser', objectText(orderedPairs('InsertUpdateUser', { UserSocialId: '9'.repeat(256), UserName: 'X' }))), 400, /^UserSocialId must be/],
  ['a user whose social id has a tab', () => post('InsertUpdateUser', objectText(orderedPairs('InsertUpdateUser', { UserSocialId: '\top-user-42', UserName: 'X' }))), 400, /^UserSocialId must be/],
  ['a script as the profile picture', () => post('InsertUpdateUser', objectText(orderedPairs('InsertUpdateUser', { UserSocialId: '555', ProfileImage: 'javascript:alert(1)' }))), 400, /^ProfileImage must be an http\(s\) address or a path on this service/],
  ['a script with a path in it as the profile picture', () => post('InsertUpdateUser', objectText(orderedPairs('InsertUpdateUser', { UserSocialId: '555', ProfileImage: 'javascript:alert(1)//x/y' }))), 400, /^ProfileImage must be an http\(s\) address or a path on this service/],
  ['an upload that is not multipart', () => post('../UploadImageHandler.ashx', '{}'), 415, /^The upload must be multipart\/form-data/],
  ['an upload that is not an image', async () => uploadOf(photoFields, { bytes: new TextEncoder().encode('<?php echo 1; ?>') }), 400, /^The file is not a JPEG, PNG or WebP image$/],
  ['an SVG upload', async () => uploadOf(photoFields, { bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml', name: 'a.svg' }), 400, /not a JPEG, PNG or WebP/],
  ['an upload that starts like a JPEG and does not decode', async () => uploadOf(photoFields, { bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]) }), 400, /^The file is not a JPEG, PNG or WebP image that can be read$/],
  ['an upload that is too large', async () => uploadOf(photoFields, { bytes: new Uint8Array([...JPEG_BYTES, ...new Uint8Array(LIMIT)]) }), 413, /^The photo is larger than the limit of 4096 bytes$/],
  ['a file name with ../', async () => uploadOf(photoFields, { ...jpeg, name: '../../server/app.ts' }), 400, /^The file name "\.\.\/\.\.\/server\/app\.ts" is not a plain file name$/],
  ['a file name with a backslash', async () => uploadOf(photoFields, { ...jpeg, name: '..\\x.jpg' }), 400, /is not a plain file name/],
  ['an upload without its file', async () => uploadOf(photoFields), 400, /^The upload needs a file part named "file"$/],
  ['an upload without a field', async () => uploadOf({ UserId: '1', VenueId: '3', Caption: '' }, jpeg), 400, /^The upload needs the field EventId$/],
  ['an upload with an unknown field', async () => uploadOf({ ...photoFields, Path: '/etc' }, jpeg), 400, /^Unknown field "Path"/],
  ['an upload with two files', async () => uploadOf(photoFields, undefined, (f) => { f.append('file', new Blob([JPEG_BYTES]), 'a.jpg'); f.append('file', new Blob([JPEG_BYTES]), 'b.jpg'); }), 400, /^The upload takes exactly one file$/],
  ['an upload in the wrong part', async () => uploadOf(photoFields, { ...jpeg, part: 'photo' }), 400, /^Unknown file part "photo"/],
  ['a caption over 140 characters', async () => uploadOf({ ...photoFields, Caption: 'c'.repeat(141) }, jpeg), 400, /^Caption is longer than 140 characters$/],
  ['an upload at no venue', async () => uploadOf({ ...photoFields, VenueId: '999' }, jpeg), 404, /^There is no venue 999$/],
  ['an upload for an event elsewhere', async () => uploadOf({ ...photoFields, EventId: '99999' }, jpeg), 404, /^There is no event 99999 at venue 3$/],
  ['an upload with a non-numeric user', async () => uploadOf({ ...photoFields, UserId: 'me' }, jpeg), 400, /^UserId must be a decimal identifier/],
  ['a path that does not exist', () => get('/nothing/here'), 404, /^Nothing at GET \/nothing\/here$/],
  ['an upload that is not approved', () => get('/media/uploads/00000000-0000-4000-8000-000000000000.jpg'), 404, /waiting for moderation/],
  ['a traversal in a media path', () => get('/media/uploads/..%2F..%2Fpackage.json'), 404, /No such photo/],
  ['a path that is not valid percent-encoding', () => get('/media/uploads/%E0%A4'), 400, /^The path is not valid percent-encoded UTF-8$/],
  ['an over-long part of a path', () => get(`/media/demo/venues/${'1'.repeat(500)}.svg`), 414, /^A part of the path is too long$/],
  ['a file part without a file name', async () => uploadOf(photoFields, { ...jpeg, name: '' }), 400, /^The part "file" must be a file with a file name$/],
];

// One service serves the whole table. That works because each row must leave it as it found it, so
// no row depends on the ones before it.
describe('bad input gets a clear 4xx and changes nothing', () => {
  let s: TestService;
  beforeAll(async () => {
    // The limit also stands as the literal 4096 in the message pattern of the oversized photo, so
    // the two have to change together. That row appends 4096 zero bytes to the JPEG, which puts it
    // over the limit by exactly the length of the JPEG.
    s = await testService({ uploadLimitBytes: LIMIT });
  });
  afterAll(() => s.close());

  it.each(rows)('%s', async (_name, request, status, message) => {
    // Taken afresh for each row and before the request is built, so a write is pinned on the row
    // that caused it and not on a later one.
    const before = await databaseFingerprint(s.app);
    // The await covers both kinds of factory: a plain options object passes through unchanged, and
    // a promise from uploadOf is resolved first.
    const res = await s.app.inject(await request());
    expect(res.statusCode).toBe(status);
    // Refusals must be JSON for unknown paths and media paths too, not just for the operations.
    // The pattern is open at the end, so a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // If the body has no error member the value is undefined, and toMatch fails on it, so a
    // refusal in another shape is caught here as well.
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(message);
    expect(await databaseFingerprint(s.app)).toBe(before);
    // Checked against zero and not against an earlier count. A file left behind by one refused
    // upload would therefore fail that row and the rows after it, so the first failure is the one
    // to look at.
    expect((await s.uploads()).size).toBe(0);
  });

  // Depends on standing after the table, since tests in a suite run in the order they are declared
  // by default. It shows that the same service instance still answers an ordinary read.
  it('stays up and answers after all of them', async () => {
    const res = await s.app.inject(queryUrl('VenuesDetails', { VenueID: '1' }));
    expect(res.statusCode).toBe(200);
  });
});

// This suite compares no fingerprints, because a generated request may turn out to be a valid one
// and is then free to write.
describe('whatever arrives', () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({ uploadLimitBytes: LIMIT });
  });
  afterAll(() => s.close());

  // Nearly all of these are operations used elsewhere in these tests, so the random keys, values
  // and bodies get past the route lookup and reach the code that parses them.
  const ops = ['UserDetails', 'InsertUpdateUser', 'SearchAPI', 'VenuesDetails', 'EventList', 'EventSpecialList', 'EventsDetails', 'EventspecialDetails', 'InsertReviews', 'Other'];
  // The names __proto__ and constructor exist on ordinary objects by inheritance. A lookup that
  // does not ask for own members would find something under them even when the client sent
  // nothing, which is why they are mixed in with real keys.
  const keys = ['SocialId', 'VenueID', 'EventID', 'CityName', 'EventType', 'PageN', 'venueType', 'bar', 'VenueName', 'limit', '__proto__', 'constructor', 'x'];
  // Each unit of the text is drawn with even odds from the characters that have a meaning in
  // queries and object text, or from arbitrary graphemes. Plain random text would seldom contain a
  // quote, backslash or percent sign. Graphemes are well-formed text, so encodeURIComponent does
  // not throw on a lone surrogate.
  const text = fc.string({ unit: fc.oneof(fc.constantFrom("'", '\\', '%', '&', '=', '+', '{', '}', ':', ',', '#', '\u0000'), fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 })) });

  it('is answered with a 2xx or a JSON 4xx, never a 5xx', async () => {
    // The 400 runs share one service, so whatever an earlier run stored is present for the later
    // ones. The assert has to be awaited, or the test would end before the property has run. On a
    // failure fast-check shrinks the input to a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ops),
        fc.constantFrom<Array<'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS' | 'HEAD'>>('GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD'),
        fc.array(fc.tuple(fc.constantFrom(...keys), text), { maxLength: 5 }),
        fc.oneof(text, fc.constant(review({})), text.map((t) => review({ Review: t }))),
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded', 'application/json; charset=utf-8'),
        fc.boolean(),
        async (op, method, pairs, body, type, raw) => {
          // raw values may hold stray "%", "&" and "=" as a careless client would send them
          const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${raw ? v : encodeURIComponent(v)}`).join('&');
          // With raw off, a value such as a&b travels as a%26b and stays one value; with raw on,
          // it splits the query into a second pair. The two replacements touch raw characters
          // only, since an encoded # or NUL is already %23 or %00 and goes through. GET and HEAD
          // are sent without a body, so the generated body and content type go unused for them.
          const res = await s.app.inject({
            method,
            // a fragment or a NUL byte never reaches a server in a request line
            url: `${SERVICE_PATH}${op}?${query}`.replaceAll('#', '').replaceAll(String.fromCharCode(0), ''),
            ...(method === 'GET' || method === 'HEAD' ? {} : { payload: body, headers: { 'content-type': type } }),
          });
          expect(res.statusCode).toBeLessThan(500);
          // An answer to HEAD carries no body, and JSON.parse would throw on the empty text, so
          // for that method the status alone is checked.
          if (res.statusCode >= 400 && method !== 'HEAD') expect(JSON.parse(res.body)).toHaveProperty('error');
        },
      ),
      { numRuns: 400 },
    );
  });
});
