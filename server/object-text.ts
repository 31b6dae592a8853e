/**
 * Strict reader of the object texts the app posts: `{Key: 'value', Other: ''}` with unquoted
 * keys, single-quoted values and `\'` / `\\` as the only escapes. Anything else is refused with
 * a message that says where and what went wrong.
 */
export class ObjectTextError extends Error {}

export type ObjectPairs = Array<[string, string]>;

const KEY_START = /[A-Za-z_]/;
const KEY_PART = /[A-Za-z0-9_]/;
const SPACE = /[ \t\r\n]/;

/**
 * All the helpers share the one cursor `at`, and each leaves it just past what it has read. Pairs
 * come back in the order of the text, values unescaped: `{B: '', A: 'x'}` gives B first, then A.
 */
export function parseObjectText(text: string): ObjectPairs {
  let at = 0;
  const fail = (what: string): never => {
    throw new ObjectTextError(`${what} at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && SPACE.test(text[at])) at++;
  };
  // Skips blanks first, then tells a body that stops too early from one with a wrong character.
  const expect = (ch: string, what: string) => {
    skipSpace();
    if (text[at] !== ch) fail(at >= text.length ? `The body ends where ${what} was expected` : `Expected ${what}`);
    at++;
  };

  const readKey = (): string => {
    skipSpace();
    const start = at;
    if (at >= text.length || !KEY_START.test(text[at])) fail('Expected an unquoted key');
    while (at < text.length && KEY_PART.test(text[at])) at++;
    return text.slice(start, at);
  };

  const readValue = (key: string): string => {
    skipSpace();
    if (text[at] !== "'") fail(`The value of ${key} must be in single quotes`);
    at++;
    let value = '';
    for (;;) {
      if (at >= text.length) throw new ObjectTextError(`Unterminated quote in the value of ${key}`);
      const ch = text[at];
      if (ch === "'") {
        at++;
        return value;
      }
      if (ch === '\\') {
        // At the end of the text `next` is undefined, which is reported as an unterminated quote
        // and not as an unknown escape.
        const next = text[at + 1];
        if (next !== "'" && next !== '\\') {
          if (next === undefined) throw new ObjectTextError(`Unterminated quote in the value of ${key}`);
          fail(`Unknown escape \\${next} in the value of ${key} (only \\' and \\\\ are allowed)`);
        }
        value += next;
        at += 2;
        continue;
      }
      value += ch;
      at++;
    }
  };

  const pairs: ObjectPairs = [];
  const seen = new Set<string>();
  expect('{', '"{"');
  skipSpace();
  // The empty object is handled apart because the loop demands a key on each turn. That is also
  // why `{A: 'x',}` is refused: after the comma readKey meets the brace.
  if (text[at] === '}') at++;
  else
    for (;;) {
      const key = readKey();
      // Checked before the value is read, so the position is just past the repeated key: 10 for
      // `{A: 'x', A: 'y'}`.
      if (seen.has(key)) fail(`${key} is given twice`);
      seen.add(key);
      expect(':', `":" after ${key}`);
      pairs.push([key, readValue(key)]);
      skipSpace();
      if (text[at] === ',') {
        at++;
        continue;
      }
      expect('}', '"," or "}"');
      break;
    }
  skipSpace();
  if (at < text.length) fail('Unexpected text after the closing brace');
  return pairs;
}
