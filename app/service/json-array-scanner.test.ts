/*
 * Holds the sliced parser and the streaming reader to one standard: the value JSON.parse gives for
 * the whole text, or the error it throws. Fixtures are built to push a text down a chosen path:
 * compact arrays of records can be cut between items, while big pretty-printed or numeric ones
 * fall through to the character scan. The first group passes a complete text; the second writes it
 * in pieces and asks for the value at the end. Both share a clock whose pauses resolve at once,
 * except where the pauses themselves are counted.
 */
import { slicer } from '../platform/turn';
import { jsonReader, parseJsonInSlices } from './json-array-scanner';

// items with quotes, escapes, brackets and commas inside texts
const items = Array.from({ length: 4000 }, (_, i) => ({
  id: String(i),
  title: `A "quoted", [bracketed] {braced} \\ title ${i}`,
  nested: [{ a: [i, null, true] }, 'x,y]'],
  date: i % 3 ? i * 1000 : `2026-01-0${(i % 9) + 1}`,
}));
/**
 * The indent puts a line break between records, so the text holds no },{ to cut at. The piece
 * would then run to the closing bracket, far past the limit of 4 × 32 × 1024 = 131072 characters,
 * and the character scan takes over.
 */
const text = JSON.stringify(items, null, 1);
const eager = slicer(() => Promise.resolve());

/** The error `JSON.parse` throws on a text, which must be a syntax error. */
function errorOf(text: string) {
  // A fixture that turns out to be valid JSON gets past the catch and reaches the throw below, so
  // a broken case can't pass by mistake.
  try {
    JSON.parse(text);
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return (e as SyntaxError).message;
  }
  throw new Error(`${text.slice(0, 40)}… is JSON`);
}

describe('parsing a big answer in slices', () => {
  it('gives the same value as one JSON.parse', async () => {
    expect(await parseJsonInSlices(text, eager)).toEqual(JSON.parse(text));
    // Written without indent, the same items do have },{ between them and take the quick way. The
    // blanks around them check that both ends of the array are found past padding.
    const padded = ` \n${JSON.stringify(items)}\r\n`;
    expect(await parseJsonInSlices(padded, eager)).toEqual(items);
  });

  it.each([
    ['a trailing comma', `${text.slice(0, -1)},]`],
    ['a stray comma', `${text.slice(0, text.lastIndexOf('},'))},,${text.slice(text.lastIndexOf('},') + 2)}`],
    ['text after the array', `${text} 1`],
    ['a closing brace for the array', `${text.slice(0, -1)}}`],
    ['a cut-off answer', text.slice(0, -10)],
    ['a byte-order mark', `\uFEFF${text}`],
    ['a lone comma', '[,]'],
    ['a short trailing comma', '[1,]'],
    ['a brace closing a bracket', '[}'],
    ['two values in one item', '[1 2]'],
    ['a text never closed', '["a]'],
    ['an escaped closing quote', '["\\"]'],
    ['a bracket closing a brace', '[{"a":1]'],
    ['one bracket too many', '[1]]'],
    ['one bracket too few', '[[1]'],
    ['a blank JSON does not allow', '[1,\u00a02]'],
    ['a misspelt null', '[nul]'],
    ['a leading zero', '[01]'],
    ['an opening bracket alone', '['],
    ['nothing', ''],
    ['blanks alone', ' \n '],
  ])('throws as JSON.parse does on %s', async (_, broken) => {
    // Engine messages can name a position or quote the text, so the error has to come from parsing
    // the whole text again; one from a single run could differ.
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(errorOf(broken));
  });

  it('reads a trailing comma on a cut exactly as broken', async () => {
    // the 256th top-level comma is where a run is cut
    const numbers = Array.from({ length: 256 }, (_, n) => `${n}${' '.repeat(900)}`).join(',');
    // The join gives 255 commas and the trailing one is the 256th, so the run is taken there and
    // nothing is left before the bracket. Only the scan's check for an empty item after a comma
    // then rejects the text. The 900 blanks per number bring it to about 231000 characters, too
    // long for the quick way.
    const broken = `[${numbers},]`;
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(SyntaxError);
    expect(await parseJsonInSlices(`[${numbers}]`, eager)).toEqual(JSON.parse(`[${numbers}]`));
  });

  // feeds of flat records, with texts and records that look like the end of an item
  const record = (i: number, title = `Night ${i}`) => ({
    id: String(i),
    title,
    date: String(1_700_000_000_000 + i),
  });
  // Without a title function the argument is undefined, so record falls back to its default title.
  const feed = (n: number, title?: (i: number) => string) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => record(i, title?.(i))));
  const flat = feed(3000);
  // a last record longer than all the others together
  const longLast = JSON.stringify([...JSON.parse(flat), record(3000, 'y'.repeat(40_000))]);

  it.each([
    ['texts that hold an end and a start', feed(3000, (i) => `x},{"id":"${i}"`)],
    ['texts that end on an end', feed(3000, (i) => (i % 2 ? 'a},' : '},{'))],
    ['escaped quotes before an end', feed(3000, (i) => `\\"},{\\"${i}`)],
    [
      'records that nest objects',
      JSON.stringify(
        Array.from({ length: 2000 }, (_, i) => ({
          a: { b: i },
          c: [{ d: 1 }, { e: [{ f: 2 }] }],
          g: { h: {} },
        })),
      ),
    ],
    [
      'records and other values',
      JSON.stringify(Array.from({ length: 3000 }, (_, i) => (i % 5 ? record(i) : [i, { i }, null]))),
    ],
    ['numbers only', JSON.stringify(Array.from({ length: 20_000 }, (_, i) => i / 7))],
    ['pretty printed', JSON.stringify(JSON.parse(flat), null, 2)],
    ['a long last record', longLast],
    [
      'pretty printed with tabs and CRLF',
      JSON.stringify(JSON.parse(flat), null, '\t').replaceAll('\n', '\r\n'),
    ],
    ['texts ending on an escaped backslash', feed(3000, (i) => `back\\${i % 2 ? '\\' : ''}`)],
    ['texts with brackets that never close', feed(3000, (i) => (i % 2 ? ']]}}' : '[[{{'))],
    // the same date and title on many records, and items that are no records
    [
      'ties and mixed kinds',
      JSON.stringify(
        Array.from(
          { length: 3000 },
          (_, i) =>
            [
              record(7, 'tie'),
              { ...record(7, 'tie'), id: `t${i}` },
              null,
              [record(i)],
              'text',
              7,
              {},
              [],
              true,
              -0.5e3,
            ][i % 10],
        ),
      ),
    ],
  ])('reads a big array of %s as JSON.parse does', async (_, big) => {
    // Longer than one piece of 32768 characters, so the quick way must look for a cut inside the
    // text. A cut that lands in a title such as x},{ leaves a quote open, and the piece is retried
    // up to the next },{.
    expect(big.length).toBeGreaterThan(40_000);
    expect(await parseJsonInSlices(big, eager)).toEqual(JSON.parse(big));
  });

  it.each([
    ['a trailing comma after the last record', `${flat.slice(0, -1)},]`],
    ['a trailing comma after a long last record', `${longLast.slice(0, -1)},]`],
    ['a trailing comma and blanks after a long last record', `${longLast.slice(0, -1)}, \n]`],
    ['a trailing comma and blanks', `${flat.slice(0, -1)}, \n ]`],
    ['a stray comma between records', flat.replace('},{"id":"2500"', '},,{"id":"2500"')],
    ['a second array after it', `${flat},[1]`],
    ['a record cut short at the end', flat.slice(0, -3)],
    ['a missing comma between records', flat.replace('},{"id":"2500"', '}{"id":"2500"')],
  ])('throws as JSON.parse does on a big array with %s', async (_, broken) => {
    // Pieces before the fault may already have parsed when the quick way gives up. The scan starts
    // again with its own empty list, so those items are neither kept nor doubled.
    await expect(parseJsonInSlices(broken, eager)).rejects.toThrow(errorOf(broken));
  });

  it('gives the page back between runs of a big array', async () => {
    let pauses = 0;
    const always = slicer(async () => void pauses++, 0);
    expect(await parseJsonInSlices(flat, always)).toEqual(JSON.parse(flat));
    // The 171781 characters make six pieces, each just over 32768 and followed by a look at the
    // clock, against a bound of about 5.2.
    expect(pauses).toBeGreaterThan(flat.length / (32 * 1024));
    // one item alone, longer than many runs, is scanned in slices too
    pauses = 0;
    // Each },{ here lies inside the inner array, so all eight tries leave a bracket open and the
    // quick way gives up. The scan meets no comma at depth zero, so its pauses come only from the
    // look at the clock about every 4096 characters.
    const one = JSON.stringify([Array.from({ length: 20_000 }, (_, i) => ({ i }))]);
    expect(await parseJsonInSlices(one, always)).toEqual(JSON.parse(one));
    expect(pauses).toBeGreaterThan(10);
  });

  it.each([
    ['{"a":1}'],
    ['[]'],
    ['[ \n ]'],
    ['  [1, 2]  '],
    ['[1 , 2]'],
    ['"text"'],
    ['\t[[], {}, [[]]]\r\n'],
    ['["", "\\\\", "\\"]", "\\u005d"]'],
    ['[null,true,false,-1.5e-3]'],
  ])('reads %s as JSON.parse does', async (small) => {
    expect(await parseJsonInSlices(small, eager)).toEqual(JSON.parse(small));
  });
});

describe('reading a JSON answer as it arrives', () => {
  /** What the reader gives for `text` written in the given pieces: its value, or its error's message. */
  async function readIn(pieces: string[], piece: number) {
    const reader = jsonReader(eager, piece);
    // Writes stay outside the try: broken JSON may surface only from end, and a write that rejects
    // fails the test.
    for (const p of pieces) await reader.write(p);
    try {
      return { value: await reader.end() };
    } catch (e) {
      expect(e).toBeInstanceOf(SyntaxError);
      return { error: (e as SyntaxError).message };
    }
  }

  function parsed(text: string) {
    try {
      return { value: JSON.parse(text) as unknown };
    } catch (e) {
      return { error: (e as SyntaxError).message };
    }
  }

  // records whose texts hold cuts, quotes, escapes and brackets, nested records and other kinds
  const hostile = JSON.stringify([
    { id: '1', t: 'a},{"id":"2"' },
    { id: '2', t: '\\"},{\\"', n: { m: [{ o: '}' }, { p: ']' }] } },
    { id: '3', t: 'Café 🌙 ,]' },
    [{ q: 1 }, { r: 2 }],
    null,
    { id: '4', t: 'back\\' },
    { id: '5', t: '' },
    {},
    { id: '6', t: '[[{{' },
  ]);
  const valid = [
    hostile,
    ` \n${hostile}\r\n`,
    '[]',
    ' [ ] ',
    '{"a":[{"b":1},{"c":2}]}',
    '"},{"',
    '[{"a":1}]',
  ];
  const broken = [
    `${hostile.slice(0, -1)},]`,
    hostile.replace('},{"id":"3"', '},,{"id":"3"'),
    hostile.replace('},{"id":"4"', '}{"id":"4"'),
    `${hostile} 1`,
    `${hostile},[1]`,
    `${hostile.slice(0, -1)}}`,
    hostile.slice(0, -4),
    `\uFEFF${hostile}`,
    '[{"a":1},{"b":2}]]',
    '[{"a":1},{"b":2}',
    '[,]',
    '',
    ' ',
  ];

  // a piece of a few characters makes the reader cut this small fixture everywhere it can
  it.each([...valid, ...broken].map((text) => [text.slice(0, 30), text]))(
    'reads %s written in two pieces cut at every place as JSON.parse does',
    async (_, text) => {
      // Either a value or an error message, in the same shape readIn returns, so one comparison
      // serves valid and broken texts.
      const expected = parsed(text);
      // A piece may grow to four times its size, here 4, 32 or 160 characters. At size 1 even
      // {"a":1} is too long, so the reader gives up early and parses everything at the end. The
      // first and last cuts also write an empty string.
      for (const piece of [1, 8, 40])
        for (let at = 0; at <= text.length; at++)
          expect(await readIn([text.slice(0, at), text.slice(at)], piece)).toEqual(expected);
      // One character per write: after the opening bracket, text is gathered until 8 characters
      // have come before the reader looks for a cut again.
      expect(await readIn([...text], 8)).toEqual(expected);
    },
  );

  it('parses the pieces already arrived before the end', async () => {
    const reader = jsonReader(eager, 40);
    // The spy still calls the real parse. Its count is taken before end is called, so it can only
    // come from the first write.
    const parse = vi.spyOn(JSON, 'parse');
    await reader.write(hostile.slice(0, -30));
    const early = parse.mock.calls.length;
    parse.mockRestore();
    expect(early).toBeGreaterThan(0);
    // These 30 characters are fewer than the piece size of 40, so they stay set aside until end
    // joins them to the unparsed rest.
    await reader.write(hostile.slice(-30));
    expect(await reader.end()).toEqual(JSON.parse(hostile));
  });

  it('reads a big feed arriving in network pieces as JSON.parse does', async () => {
    const feed = JSON.stringify(
      Array.from({ length: 5000 }, (_, i) => ({
        id: String(i),
        title: i % 7 ? `Night ${i}` : `x},{"id":"${i}"`,
      })),
    );
    // Two pieces make 32000 characters, just short of 32768, so after the first write the reader
    // looks for cuts only at every third one, and records straddle the writes.
    const pieces = Array.from({ length: Math.ceil(feed.length / 16_000) }, (_, i) =>
      feed.slice(i * 16_000, (i + 1) * 16_000),
    );
    expect(await readIn(pieces, 32 * 1024)).toEqual({ value: JSON.parse(feed) });
    // Dropping the last brace and bracket lets the early pieces parse during the write. At the end
    // no closing bracket is found, and the whole text is parsed again for its error.
    const cutShort = feed.slice(0, -2);
    expect(await readIn([cutShort], 32 * 1024)).toEqual(parsed(cutShort));
  });
});
