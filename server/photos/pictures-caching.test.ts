// @vitest-environment node
import { solidPng } from '../media/pictures';
import { moderate } from '../moderate';
import { rangeOf } from '../routes/media';
import { USERS } from '../seed/words';
import {
  TEST_ENGINE,
  TEST_NOW,
  databaseFingerprint,
  json,
  testService,
  upload,
  type TestService,
} from '../../testing/service/support';

describe('pictures as a cache or a CDN asks for them', () => {
  let s: TestService;
  let uploaded: string;
  let uploadedBytes: Buffer;
  // The tests below share this one service and its single approved upload. They only read, so
  // their order doesn't matter.
  beforeAll(async () => {
    s = await testService();
    const userId = String(await s.value('SELECT id FROM users WHERE social_id = ?', USERS[0].socialId));
    const res = await upload(
      s.app,
      { UserId: userId, VenueId: '3', Caption: 'Stage', EventId: '' },
      { bytes: solidPng(64, 48, [20, 120, 200, 255]) },
    );
    const { d } = json(res) as { d: string };
    expect(await moderate(['approve', d], s.env, () => {})).toBe(0);
    // Takes the stored bytes, not the PNG that was sent: the service keeps its own JPEG encoding,
    // and that's what the served picture is compared with.
    const [[name, bytes]] = await s.uploads();
    uploaded = `/media/uploads/${name}`;
    uploadedBytes = bytes!;
  });
  afterAll(() => s.close());

  it('keeps uploads where this engine keeps them', () => {
    expect(s.app.media.kind).toBe(TEST_ENGINE === 'postgres' ? 'database' : 'folder');
  });

  // A function because `uploaded` gets its value in `beforeAll`, after the tests have been
  // collected. An array built here directly would hold undefined as its first address.
  const pictures = () => [
    ['an uploaded photo', uploaded, 'image/jpeg'],
    ['a demo picture', '/media/demo/events/12-stage.svg', 'image/svg+xml'],
    ['the placeholder', '/media/demo/trans.png', 'image/png'],
  ];

  // Runs over indexes for the same reason: the addresses don't exist yet when `describe.each` lays
  // out the tests, so `picture` looks its row up during the test.
  describe.each([0, 1, 2])('picture %i', (i) => {
    const picture = () => {
      const [, url, type] = pictures()[i]!;
      return { url: url!, type: type! };
    };
    const get = (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
      s.app.inject({ method, url: picture().url, headers });

    it('carries a tag of its bytes, its date and the ranges it offers, the same at every ask', async () => {
      const a = await get();
      const b = await get();
      expect(a.statusCode).toBe(200);
      expect(a.headers['content-type']).toContain(picture().type);
      expect(a.headers['accept-ranges']).toBe('bytes');
      // A strong tag, without the `W/` prefix. `If-Range` compares strongly, so a weak tag could
      // never let a client resume a download with it.
      expect(a.headers.etag).toMatch(/^"[\w-]{20,}"$/);
      expect(b.headers.etag).toBe(a.headers.etag);
      expect(b.headers['last-modified']).toBe(a.headers['last-modified']);
      expect(Date.parse(a.headers['last-modified'] as string)).toBeLessThanOrEqual(TEST_NOW);
      expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
      // The upload is the one picture whose stored bytes were kept in `beforeAll`, so it's the one
      // that can be compared with its source.
      if (i === 0) expect(a.rawPayload.equals(uploadedBytes)).toBe(true);
    });

    // the client's request, and the status, body and Content-Range it gets for a picture of n bytes
    it.each<
      [
        string,
        (tag: string, date: string, n: number) => Record<string, string>,
        number,
        (n: number) => [number, number] | 'whole' | 'none',
        string?,
      ]
    >([
      ['its own tag', (tag) => ({ 'if-none-match': tag }), 304, () => 'none'],
      [
        'its tag as a weak one, among others',
        (tag) => ({ 'if-none-match': `"x", W/${tag}` }),
        304,
        () => 'none',
      ],
      ['another tag', () => ({ 'if-none-match': '"x"' }), 200, () => 'whole'],
      ['its date', (_t, date) => ({ 'if-modified-since': date }), 304, () => 'none'],
      [
        'a date a second before',
        (_t, date) => ({ 'if-modified-since': new Date(Date.parse(date) - 1000).toUTCString() }),
        200,
        () => 'whole',
      ],
      ['the first ten bytes', () => ({ range: 'bytes=0-9' }), 206, () => [0, 9]],
      [
        'bytes from the middle on',
        (_t, _d, n) => ({ range: `bytes=${Math.floor(n / 2)}-` }),
        206,
        (n) => [Math.floor(n / 2), n - 1],
      ],
      ['the last five bytes', () => ({ range: 'bytes=-5' }), 206, (n) => [n - 5, n - 1]],
      [
        'a range running past the end',
        (_t, _d, n) => ({ range: `bytes=${n - 3}-${n + 100}` }),
        206,
        (n) => [n - 3, n - 1],
      ],
      [
        'a range starting past the end',
        (_t, _d, n) => ({ range: `bytes=${n}-` }),
        416,
        () => 'none',
        'bytes */',
      ],
      ['the last zero bytes', () => ({ range: 'bytes=-0' }), 416, () => 'none', 'bytes */'],
      ['two ranges: the whole picture', () => ({ range: 'bytes=0-1,4-5' }), 200, () => 'whole'],
      ['a range in another unit', () => ({ range: 'items=0-1' }), 200, () => 'whole'],
      ['a range backwards', () => ({ range: 'bytes=9-2' }), 200, () => 'whole'],
      ['a range of this very copy', (tag) => ({ range: 'bytes=0-3', 'if-range': tag }), 206, () => [0, 3]],
      [
        'a range of this copy by its date',
        (_t, date) => ({ range: 'bytes=0-3', 'if-range': date }),
        206,
        () => [0, 3],
      ],
      [
        'a range of another copy: the whole',
        () => ({ range: 'bytes=0-3', 'if-range': '"older"' }),
        200,
        () => 'whole',
      ],
      [
        'a range of a copy that is current anyway',
        (tag) => ({ range: 'bytes=0-3', 'if-none-match': tag }),
        304,
        () => 'none',
      ],
    ])('asked with %s, answers %i', async (_what, headers, status, part, contentRange) => {
      // A plain GET comes first, because the rows build their headers from this picture's tag,
      // date and length. That way one table serves three pictures of different sizes.
      const whole = await get();
      const n = whole.rawPayload.length;
      // Keeps the fixed ranges of the table inside the picture. With fewer than ten bytes
      // `bytes=0-9` would be cut short, and `n - 3` or `n - 5` could fall below zero.
      expect(n).toBeGreaterThan(20);
      const res = await get(
        headers(whole.headers.etag as string, whole.headers['last-modified'] as string, n),
      );
      // The conditions are settled before the range. A matching `If-None-Match` gives 304 even
      // with a Range beside it, and an `If-Range` that names another copy drops the range, so the
      // whole picture comes with 200.
      expect(res.statusCode).toBe(status);
      // Holds for 304, 206 and 416 as well: whatever the answer, the client learns which copy it's
      // about.
      expect(res.headers.etag).toBe(whole.headers.etag);
      const expected = part(n);
      if (expected === 'whole') expect(res.rawPayload.equals(whole.rawPayload)).toBe(true);
      else if (expected !== 'none') {
        // The pair counts its last byte in, as Content-Range does, while `subarray` leaves its end
        // out, hence the `+ 1`. For `bytes=0-9` the pair is 0 and 9, the slice is `subarray(0,
        // 10)` with ten bytes, and the header reads `bytes 0-9/` and the length. For the last five
        // of 100 bytes it would be 95 and 99.
        expect(res.rawPayload.equals(whole.rawPayload.subarray(expected[0], expected[1] + 1))).toBe(true);
        expect(res.headers['content-range']).toBe(`bytes ${expected[0]}-${expected[1]}/${n}`);
        expect(res.headers['content-type']).toContain(picture().type);
      } else if (status === 304) expect(res.rawPayload).toHaveLength(0);
      if (contentRange) {
        expect(res.headers['content-range']).toBe(`${contentRange}${n}`);
        expect(json(res)).toHaveProperty('error');
      }
    });

    it('answers HEAD with the headers of GET, and a range there is no range', async () => {
      const full = await get();
      // HTTP defines Range for GET alone, so here the header is ignored: the answer is 200, not
      // 206, and has no body.
      const head = await get({ range: 'bytes=0-3' }, 'HEAD');
      expect(head.statusCode).toBe(200);
      expect(head.rawPayload).toHaveLength(0);
      for (const name of ['etag', 'last-modified', 'accept-ranges', 'content-type'])
        expect(head.headers[name]).toBe(full.headers[name]);
    });
  });

  // The first address names no stored upload, and the second lacks the number of a demo path. The
  // 404 has to win over the range, without a Content-Range that would suggest a picture with a
  // length.
  it('a range of a photo still waiting, or of none, is refused and changes nothing', async () => {
    const before = await databaseFingerprint(s.app);
    for (const url of [
      '/media/uploads/00000000-0000-4000-8000-000000000000.jpg',
      '/media/demo/events/x.svg',
    ]) {
      const res = await s.app.inject({ url, headers: { range: 'bytes=0-3' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers).not.toHaveProperty('content-range');
    }
    expect(await databaseFingerprint(s.app)).toBe(before);
  });
});

// Three outcomes: null means the header is ignored and the whole picture is sent, `none` means
// that no byte can be served, and an object gives the first and last byte, both counted in. The
// last 20 of 10 bytes are cut to 0 through 9, while `0-` of an empty picture is `none` because
// there's no byte 0. A stray space or a second range gives null.
it.each<[string | undefined, number, ReturnType<typeof rangeOf>]>([
  [undefined, 10, null],
  ['bytes=0-0', 10, { start: 0, end: 0 }],
  ['bytes=-20', 10, { start: 0, end: 9 }],
  ['bytes=0-', 0, 'none'],
  ['bytes=-', 10, null],
  ['bytes= 1-2', 10, null],
  ['bytes=1-2, 3-4', 10, null],
])('the range %j of %i bytes is %j', (header, size, range) => {
  expect(rangeOf(header, size)).toEqual(range);
});
