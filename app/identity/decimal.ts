/**
 * A number in plain decimal notation with the fewest significant digits that read back to it,
 * padded with zeros: 1.2345678901234567e19 gives "12345678901234567000", 1e21 never turns
 * into an exponent. Users the service already holds are keyed on exactly this text.
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`${n} has no decimal form`);
  // String() already gives the shortest round-tripping digits; only the exponent is undone here
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, lead, rest = '', exp] = m;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
