/*
 * Checks that the browser transport returns the same text however the network cuts a body, and
 * when a caller's reader takes that body instead. Each test stubs `fetch` with a hand-built
 * Response, so the real `get` and the stream decoding behind it run over chosen pieces of bytes.
 * The first suite reads bodies as text; the second passes a reader and compares what it was given
 * with what the answer reports.
 */
import { browserHttp } from './browser';

/** An answer whose body arrives in the given pieces of bytes. */
function answerIn(pieces: Uint8Array[]) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      pieces.forEach((p) => controller.enqueue(p));
      controller.close();
    },
  });
  // With no content-length header the transport counts the length as unknown, so even a short body
  // takes the path for big ones.
  return new Response(body, { status: 200 });
}

/** `bytes` cut at the given offsets. */
function cut(bytes: Uint8Array, offsets: number[]) {
  const at = [...offsets].sort((a, b) => a - b);
  // Pairs each start with the next cut, so n offsets give n + 1 pieces: 10 bytes cut at [7, 3]
  // give 0–3, 3–7 and 7–10.
  return [0, ...at].map((from, i) => bytes.subarray(from, [...at, bytes.length][i]));
}

afterEach(() => vi.unstubAllGlobals());

describe('the answers of the browser', () => {
  const big = `[${Array.from({ length: 4000 }, (_, i) => `{"title":"Nuit ${i} – Café Zürich 🌙"}`).join(',')}]`;
  const bytes = new TextEncoder().encode(big);
  // the cuts fall inside a character of two, three and four bytes, and one piece is far above 64 KB
  const euro = bytes.indexOf(0xe2);
  const moon = bytes.indexOf(0xf0);
  // The first 0xc3 belongs to the é of "Café", which comes before the ü.
  const umlaut = bytes.indexOf(0xc3);

  it.each([
    ['one piece', [bytes]],
    ['pieces cut inside characters', cut(bytes, [euro + 1, moon + 2, moon + 5, umlaut + 1])],
    ['a small piece then one of all the rest', cut(bytes, [3])],
    [
      'pieces of 1,000 bytes',
      cut(
        bytes,
        Array.from({ length: Math.floor(bytes.length / 1000) }, (_, i) => (i + 1) * 1000),
      ),
    ],
  ])('reads a body that comes in %s as the same text', async (_, pieces) => {
    vi.stubGlobal('fetch', async () => answerIn(pieces));
    const answer = await browserHttp().get('/NocWebService.asmx/EventList');
    expect(answer.text).toBe(big);
    expect(answer).toMatchObject({ status: 200, ok: true });
  });

  it('reads an empty body as an empty text', async () => {
    // A 204 Response must have a null body, so there is no stream to slice.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 204 }));
    expect((await browserHttp().get('/x')).text).toBe('');
  });
});

describe('a big answer given to a reader as it arrives', () => {
  const big = `[${Array.from({ length: 4000 }, (_, i) => `{"title":"Nuit ${i} – Café 🌙"}`).join(',')}]`;
  const bytes = new TextEncoder().encode(big);
  const moon = bytes.indexOf(0xf0);
  const pieces = cut(bytes, [
    moon + 1,
    moon + 3,
    ...Array.from({ length: Math.floor(bytes.length / 9000) }, (_, i) => (i + 1) * 9000),
  ]);
  /** A reader that keeps each text it is given; its end is the text, or the error given. */
  function recording(error?: Error) {
    const writes: string[] = [];
    return {
      writes,
      reader: () => ({
        write: async (text: string) => void writes.push(text),
        end: async () => {
          if (error) throw error;
          return writes.join('');
        },
      }),
    };
  }

  it('writes the text piece by piece as the pieces come, then gives what the reader read', async () => {
    vi.stubGlobal('fetch', async () => answerIn(pieces));
    const { writes, reader } = recording();
    const answer = await browserHttp().get('/NocWebService.asmx/EventList', reader);
    expect(answer).toEqual({ status: 200, ok: true, text: '', read: { value: big } });
    // The two bytes between the moon cuts complete no character; that piece decodes to an empty
    // text and is not written, so writes may be fewer than pieces.
    expect(writes.length).toBeGreaterThanOrEqual(pieces.length - 2);
    expect(writes.join('')).toBe(big);
  });

  it("keeps the reader's error for the caller", async () => {
    vi.stubGlobal('fetch', async () => answerIn(pieces));
    const error = new SyntaxError('not JSON');
    const answer = await browserHttp().get('/x', recording(error).reader);
    expect(answer.read).toEqual({ error });
  });

  // Each case misses one condition for a reader: the first is big but not ok, the second is ok but
  // declares 3 bytes, under the 32 KB limit.
  it.each([
    ['a failure', () => new Response(big, { status: 500 }), big],
    ['a small answer', () => new Response('[1]', { status: 200, headers: { 'content-length': '3' } }), '[1]'],
  ])('leaves %s as text', async (_, response, text) => {
    vi.stubGlobal('fetch', async () => response());
    const { writes, reader } = recording();
    const answer = await browserHttp().get('/x', reader);
    expect(answer.read).toBeUndefined();
    expect(answer.text).toBe(text);
    expect(writes).toEqual([]);
  });

  it('fails as the transport does when the body breaks off', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(pieces[0]);
        // This surfaces while the stream is read, outside the `try` around the reader's `end`, so
        // `get` rejects instead of resolving with `read.error`.
        controller.error(new TypeError('network error'));
      },
    });
    vi.stubGlobal('fetch', async () => new Response(body, { status: 200 }));
    await expect(browserHttp().get('/x', recording().reader)).rejects.toThrow('network error');
  });
});
