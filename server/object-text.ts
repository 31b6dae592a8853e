/**
 * Strict reader of the object texts the app posts: `{Key: 'value', Other: ''}` with unquoted
 * keys, single-quoted values and `\'` / `\\` as the only escapes. Anything else is refused with
 * a message that says where and what went wrong.
 */
export class ObjectTextError extends Error {}

export type ObjectPairs = Array<[string, string]>;

// read by character code: a body is read once per write, and a test per character adds up
const QUOTE = 39;
const BACKSLASH = 92;
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;
const isKeyPart = (c: number) => isLetter(c) || (c >= 48 && c <= 57);
const isSpace = (c: number) => c === 32 || c === 9 || c === 13 || c === 10;

export function parseObjectText(text: string): ObjectPairs {
  let at = 0;
  const fail = (what: string): never => {
    throw new ObjectTextError(`${what} at position ${at}`);
  };
  const skipSpace = () => {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  };
  const expect = (ch: string, what: string) => {
    skipSpace();
    if (text[at] !== ch) fail(at >= text.length ? `The body ends where ${what} was expected` : `Expected ${what}`);
    at++;
  };

  const readKey = (): string => {
    skipSpace();
    const start = at;
    if (at >= text.length || !isLetter(text.charCodeAt(at))) fail('Expected an unquoted key');
    while (at < text.length && isKeyPart(text.charCodeAt(at))) at++;
    return text.slice(start, at);
  };

  const readValue = (key: string): string => {
    skipSpace();
    if (text[at] !== "'") fail(`The value of ${key} must be in single quotes`);
    at++;
    let value = '';
    // the text since the last escape, taken whole
    let from = at;
    for (;;) {
      if (at >= text.length) throw new ObjectTextError(`Unterminated quote in the value of ${key}`);
      const ch = text.charCodeAt(at);
      if (ch === QUOTE) {
        value += text.slice(from, at);
        at++;
        return value;
      }
      if (ch === BACKSLASH) {
        const next = text[at + 1];
        if (next !== "'" && next !== '\\') {
          if (next === undefined) throw new ObjectTextError(`Unterminated quote in the value of ${key}`);
          fail(`Unknown escape \\${next} in the value of ${key} (only \\' and \\\\ are allowed)`);
        }
        value += text.slice(from, at) + next;
        at += 2;
        from = at;
        continue;
      }
      at++;
    }
  };

  const pairs: ObjectPairs = [];
  const seen = new Set<string>();
  expect('{', '"{"');
  skipSpace();
  if (text[at] === '}') at++;
  else
    for (;;) {
      const key = readKey();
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
