// @vitest-environment node
import fc from 'fast-check';
import { FAVOURITE_ORDER, OPERATIONS } from '../protocol';
import { objectText, orderedPairs } from '../app/service';
import { ObjectTextError, parseObjectText } from './object-text';

describe('object-text bodies', () => {
  it.each([
    ['{}', []],
    ["{A: 'x'}", [['A', 'x']]],
    ["  {A:'x',B :  ''  ,  C: 'a b'}  ", [['A', 'x'], ['B', ''], ['C', 'a b']]],
    ["{Review: 'it\\'s a \\\\ test'}", [['Review', "it's a \\ test"]]],
    ["{Review: 'a,b:{c}'}", [['Review', 'a,b:{c}']]],
    ["{Review: 'line\nbreak'}", [['Review', 'line\nbreak']]],
  ])('reads %j', (text, pairs) => {
    expect(parseObjectText(text)).toEqual(pairs);
  });

  it.each([
    ["{A: 'x'", 'The body ends where "," or "}" was expected'],
    ["{A: 'x}", 'Unterminated quote in the value of A'],
    ["{A: 'x\\'}", 'Unterminated quote in the value of A'],
    ["{A: 'x\\n'}", 'Unknown escape \\n in the value of A'],
    ['{A: "x"}', 'The value of A must be in single quotes'],
    ['{A: x}', 'The value of A must be in single quotes'],
    ["{'A': 'x'}", 'Expected an unquoted key'],
    ["{A 'x'}", 'Expected ":" after A'],
    ["{A: 'x', A: 'y'}", 'A is given twice'],
    ["{A: 'x',}", 'Expected an unquoted key'],
    ["{A: 'x'} tail", 'Unexpected text after the closing brace'],
    ["A: 'x'", 'Expected "{"'],
    ['', 'The body ends where "{" was expected'],
  ])('refuses %j', (text, message) => {
    // The text is parsed twice because one toThrow checks the class and the other the message. A
    // string given to toThrow need only be a part of the message, so the expected texts leave out
    // the closing "at position N".
    expect(() => parseObjectText(text)).toThrow(ObjectTextError);
    expect(() => parseObjectText(text)).toThrow(message);
  });

  it("gives back exactly the fields of the app's body builder, whatever the texts hold", () => {
    // Plain random strings seldom hold the characters that matter, so the second generator builds
    // texts from the format's own delimiters and escapes, with some non-ASCII characters among
    // them. Its last unit is a backslash and a quote together.
    const tricky = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom("'", '\\', ',', '{', '}', ':', ' ', 'é', '日', '😀', '\n', "\\'") }),
      fc.string({ unit: 'grapheme' }),
    );
    const keys = OPERATIONS.InsertReviews.keys;
    fc.assert(
      fc.property(fc.array(tricky, { minLength: keys.length, maxLength: keys.length }), fc.boolean(), (texts, favourite) => {
        const values = Object.fromEntries(keys.map((k, i) => [k, texts[i]]));
        // Both key orders are tried, because the parser answers pairs in the order of the text and
        // the comparison below is sensitive to order.
        const order = favourite ? FAVOURITE_ORDER : keys;
        const pairs = orderedPairs('InsertReviews', values, order);
        // A round trip: building the text and parsing it must give back the same keys and values,
        // so a change to the escaping on one side alone fails here.
        expect(parseObjectText(objectText(pairs))).toEqual(pairs.map(([k, v]) => [k, v]));
      }),
      { numRuns: 500 },
    );
  });
});
