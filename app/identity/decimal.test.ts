/*
 * Checks that numbers read from JSON are written without an exponent and read back unchanged, and
 * that NaN and Infinity are refused.
 */
import { plainDecimal } from './decimal';

describe('plainDecimal', () => {
  it.each([
    ['12345678901234567890', '12345678901234567000'],
    ['9007199254740993', '9007199254740992'],
    ['9007199254740991', '9007199254740991'],
    ['783214', '783214'],
    ['1e21', '1000000000000000000000'],
    ['123456789012345678901234', '123456789012345690000000'],
    ['1.5e300', '15' + '0'.repeat(299)],
    ['-4.2e22', '-42' + '0'.repeat(21)],
    ['1e-7', '0.0000001'],
    ['1.25e-8', '0.0000000125'],
    ['0', '0'],
  ])('JSON number %s is written %s', (json, text) => {
    // Parsing may already round: 9007199254740993 becomes 9007199254740992, so the text is
    // compared with the parsed number.
    const n = JSON.parse(json) as number;
    expect(plainDecimal(n)).toBe(text);
    expect(text).not.toMatch(/e/i);
    expect(Number(text)).toBe(n);
  });

  it('refuses what has no decimal form', () => {
    expect(() => plainDecimal(NaN)).toThrow(RangeError);
    expect(() => plainDecimal(Infinity)).toThrow(RangeError);
  });
});
