/** Lenient readers of answer values: strings or numbers, null, "NA" and missing members. */
export type Raw = Record<string, unknown>;

export const isObject = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
export const obj = (v: unknown): Raw => (isObject(v) ? v : {});
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** The objects of a list of records; a stray null or number in it is no record and is left out. */
export const records = (v: unknown): Raw[] => list(v).filter(isObject);

/** A text or number as text; null, missing or other kinds as null. */
export function strOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'bigint') return String(v);
  return null;
}

export const str = (v: unknown): string => strOrNull(v) ?? '';
export const bool = (v: unknown): boolean => v === true || v === 'true' || v === 'True';

/** A decimal value as a number; NaN when it has none. */
export function num(v: unknown): number {
  const s = strOrNull(v);
  return s === null || s.trim() === '' ? NaN : Number(s);
}

/** A coordinate, or null when missing or not a number. */
export function coordinate(v: unknown): number | null {
  const n = num(v);
  return Number.isFinite(n) ? n : null;
}

/** Identifiers compare by numeric value ("0458" is 458). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = num(a);
  const y = num(b);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : str(a) === str(b);
}
