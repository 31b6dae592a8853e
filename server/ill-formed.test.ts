// @vitest-environment node
import { readdirSync } from 'node:fs';
import { OPERATIONS, SERVICE_PATH, UPLOAD_PATH, type QueryOperation } from '../protocol';
import { objectText, orderedPairs } from '../app/service';
import { USERS } from './seed/words';
import { FROM_APP, JPEG_BYTES, databaseFingerprint, json, postOp, queryUrl, testService, type TestService } from '../testing/service/support';

/** Byte sequences that are no UTF-8, as percent-encoding and as bytes. */
const illFormed: Array<[string, number[]]> = [
  ['a lone high surrogate', [0xed, 0xa0, 0x80]],
  ['a lone low surrogate', [0xed, 0xb0, 0x80]],
  ['a reversed pair', [0xed, 0xb8, 0x80, 0xed, 0xa0, 0xbd]],
  ['an overlong slash', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte form', [0xf0, 0x82, 0x82, 0xac]],
  ['a cut sequence', [0x41, 0xe2, 0x82]],
  ['a byte that never occurs', [0xff]],
];
/**
 * Two upper-case hex digits for each byte: the cut sequence 41 E2 82 becomes %41%E2%82. Padding
 * matters only for bytes below 0x10, which would otherwise give a single digit.
 */
const percent = (bytes: number[]) => bytes.map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`).join('');
/**
 * Stands in a request where the bad bytes will go, because a JavaScript string cannot carry them
 * through an encoder. It is plain ASCII that percent-encoding and JSON leave unchanged, so it can
 * be found again afterwards.
 */
const MARK = '~MARK~';

/** Every text key of the query operations, and the values that make the rest of the request valid. */
const queries: Array<[QueryOperation, Record<string, string>]> = [
  ['UserDetails', { SocialId: USERS[0].socialId }],
  ['SearchAPI', { CityName: 'Mumbai', PageN: '1' }],
  ['EventList', { CityName: 'Mumbai' }],
  ['EventSpecialList', { CityName: 'Mumbai', EventType: 'Ardentia' }],
  ['VenuesDetails', { VenueID: '1' }],
  ['EventsDetails', { EventID: '300' }],
];
/**
 * One case for each key that the protocol lists for the operation, so a key added there is tested
 * without a change here. The base values come along to keep the other keys valid.
 */
const queryCases = queries.flatMap(([op, base]) => (OPERATIONS[op].keys as readonly string[]).map((key) => [op, key, base] as const));

const objects = {
  InsertReviews: { Stars: '4', Review: 'ok', ReviewType: 'Venues', UserId: '1', VenueId: '3', Name: 'Asha', Like: '6' },
  InsertUpdateUser: { UserSocialId: '990001', UserName: 'New', ContestName: 'google' },
} as const;
/**
 * The values are looked up in the test by operation, so only the operation and the key are listed.
 */
const objectCases = (Object.keys(objects) as Array<keyof typeof objects>).flatMap((op) =>
  (OPERATIONS[op].keys as readonly string[]).map((key) => [op, key] as const),
);

/** A body with the bytes in place of the mark. */
const withBytes = (text: string, bytes: number[]) => {
  // The mark must occur exactly once: without it after would be undefined, and pieces after a
  // second one would be lost.
  const [before, after] = text.split(MARK);
  return Buffer.concat([Buffer.from(before), Buffer.from(bytes), Buffer.from(after)]);
};

// The whole block runs once for each byte sequence, each time with a new service and database.
describe.each(illFormed)('%s', (_name, bytes) => {
  let s: TestService;
  let before: string;
  beforeAll(async () => {
    // No session is required, so that a write gets as far as the reading of its body instead of
    // being refused for want of a sign-in.
    s = await testService({ devBroker: true, requireSession: false });
    before = await databaseFingerprint(s.app);
  });
  afterAll(() => s.close());

  // A refusal must also leave nothing behind: the database has the same fingerprint as before the
  // first test of the block, and no file has been stored.
  const refused = async (res: { statusCode: number; body: string }, what: RegExp) => {
    expect(res.statusCode).toBe(400);
    expect((JSON.parse(res.body) as { error: string }).error).toMatch(what);
    expect(await databaseFingerprint(s.app)).toBe(before);
    expect(readdirSync(s.uploadsDir)).toEqual([]);
  };

  it.each(queryCases)('in the query of %s, as %s', async (op, key, base) => {
    // The replacement comes after the encoding, otherwise the percent signs would themselves be
    // encoded. For the lone high surrogate the value is sent as x%ED%A0%80.
    const url = queryUrl(op, { ...base, [key]: `x${MARK}` }).replace(encodeURIComponent(MARK), percent(bytes));
    // For a numeric key such as VenueID the leading x would be wrong too, so this message shows
    // that the encoding is checked before the value.
    await refused(await s.app.inject({ url, headers: FROM_APP }), new RegExp(`^The value of "${key}" is not valid percent-encoded UTF-8$`));
  });

  it.each(objectCases)('in the body of %s, as %s', async (op, key) => {
    // The body is written by the app's own functions, so it has the form that the service really
    // receives; only the bytes at the mark differ.
    const body = objectText(orderedPairs(op, { ...objects[op], [key]: `x${MARK}` }));
    const res = await s.app.inject({
      method: 'POST',
      url: `${SERVICE_PATH}${op}`,
      headers: { 'content-type': 'application/json', ...FROM_APP },
      payload: withBytes(body, bytes),
    });
    await refused(res, /^The body is not valid UTF-8$/);
  });

  it.each(['UserId', 'VenueId', 'Caption', 'EventId'])('in the upload field %s', async (field) => {
    const form = new FormData();
    const fields: Record<string, string> = { UserId: '1', VenueId: '3', Caption: 'ok', EventId: '' };
    // The field under test gets the mark alone and the others keep their valid values, so just one
    // part of the form is ill-formed.
    for (const [k, v] of Object.entries(fields)) form.append(k, k === field ? MARK : v);
    form.append('file', new Blob([JPEG_BYTES]), '1.jpg');
    // Response turns the form into multipart bytes and chooses the boundary. The content-type sent
    // below has to come from this same object, or the boundary would not match the body.
    const response = new Response(form);
    // Latin-1 maps every byte to one character and back, so the JPEG bytes survive the split.
    // Decoding them as UTF-8 would damage the picture.
    const [head, tail] = Buffer.from(await response.arrayBuffer()).toString('latin1').split(MARK);
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { 'content-type': response.headers.get('content-type')!, ...FROM_APP },
      payload: Buffer.concat([Buffer.from(head, 'latin1'), Buffer.from(bytes), Buffer.from(tail, 'latin1')]),
    });
    await refused(res, new RegExp(`^${field} is not valid UTF-8$`));
  });

  it('in the JSON body of the broker session, and in the query of a broker page', async () => {
    const body = JSON.stringify({ provider: 'facebook', id: '123', name: `x${MARK}` });
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev-broker/session',
      headers: { 'content-type': 'application/json', ...FROM_APP },
      payload: withBytes(body, bytes),
    });
    await refused(res, /^The body is not valid UTF-8$/);
    // Here the bytes are the whole value, with nothing valid in front of them.
    await refused(await s.app.inject(`/dev-broker/identities?provider=${percent(bytes)}`), /^The value of "provider" is not valid percent-encoded UTF-8$/);
  });
});

it('takes the replacement character that the app writes in place of a lone surrogate', async () => {
  const s = await testService();
  try {
    // U+FFFD is a valid character, sent as the bytes EF BF BD. A check that looked for it in the
    // decoded text, instead of checking the bytes, would wrongly refuse this review.
    const res = await postOp(s.app, 'InsertReviews', { Stars: '4', Review: 'Caf\uFFFDe', ReviewType: 'Venues', UserId: '1', VenueId: '3', Name: '\uFFFD', Like: '6' });
    expect(res.statusCode).toBe(200);
    const { d } = json(res) as { d: string };
    // The answer's d is the id of the new row, and pluck() returns the bare column value, so the
    // stored text can be compared directly.
    expect(s.app.db.prepare('SELECT review FROM reviews WHERE id = ?').pluck().get(d)).toBe('Caf\uFFFDe');
    expect((await s.app.inject({ url: queryUrl('SearchAPI', { CityName: 'Mumbai', VenueName: '\uFFFD', PageN: '1' }) })).statusCode).toBe(200);
  } finally {
    await s.close();
  }
});
