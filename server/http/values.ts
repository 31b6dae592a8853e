import { badRequest } from '../errors';

/** A value as it may appear in a message: short, and clearly quoted. */
export const shown = (value: string): string => JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);

/**
 * The pairs of a request, checked against the operation's keys: no key twice, none unknown,
 * every required one present.
 */
export function keyedValues(
  operation: string,
  pairs: ReadonlyArray<readonly [string, string]>,
  required: readonly string[],
  optional: readonly string[] = [],
): Map<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (values.has(key)) throw badRequest(`${key} is given twice`);
    if (!required.includes(key) && !optional.includes(key))
      throw badRequest(`Unknown key ${shown(key)} for ${operation}; it takes ${required.concat(optional).join(', ')}`);
    values.set(key, value);
  }
  const missing = required.filter((key) => !values.has(key));
  if (missing.length > 0) throw badRequest(`${operation} needs the key${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  return values;
}

/** A query string split into pairs, each side percent-decoded (a "+" is a blank). */
export function queryPairs(url: string): Array<[string, string]> {
  const at = url.indexOf('?');
  if (at < 0 || at === url.length - 1) return [];
  return url
    .slice(at + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=');
      const [rawKey, rawValue] = eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)];
      return [decode(rawKey, rawKey), decode(rawValue, rawKey)];
    });
}

function decode(text: string, key: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw badRequest(`The value of ${shown(key)} is not valid percent-encoded UTF-8`);
  }
}

/** A positive decimal identifier ("0458" is 458). */
export function idValue(key: string, value: string): number {
  if (!/^\d{1,15}$/.test(value)) throw badRequest(`${key} must be a decimal identifier, not ${shown(value)}`);
  const id = Number(value);
  if (id < 1) throw badRequest(`${key} must be a decimal identifier above 0, not ${shown(value)}`);
  return id;
}

/** An identifier or nothing: the empty text means none. */
export const optionalId = (key: string, value: string): number | null => (value === '' ? null : idValue(key, value));

/** A ticked preference: "true" or, when not ticked, empty (or "false"). */
export function flagValue(key: string, value: string): boolean {
  const v = value.toLowerCase();
  if (v === 'true') return true;
  if (v === '' || v === 'false') return false;
  throw badRequest(`${key} must be true or empty, not ${shown(value)}`);
}

export function wholeNumber(key: string, value: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max)
    throw badRequest(`${key} must be a whole number from ${min} to ${max}, not ${shown(value)}`);
  return Number(value);
}

/**
 * A provider's user id as it issues it: the networks' decimal ids, and OpenID subjects, which
 * are opaque, of at most 255 ASCII characters. Only visible ones: a blank or a control character would make two ids look alike
 * in a log or on screen, and no provider issues one.
 */
export const isSocialId = (value: string): boolean => /^[\x21-\x7e]{1,255}$/.test(value);

export function socialIdValue(key: string, value: string): string {
  if (!isSocialId(value))
    throw badRequest(`${key} must be a provider's user id: 1 to 255 visible ASCII characters, not ${shown(value)}`);
  return value;
}

export function limitedText(key: string, value: string, max: number): string {
  if ([...value].length > max) throw badRequest(`${key} is longer than ${max} characters`);
  return value;
}

/** Text a person typed: a browser's form encoding sends line breaks as CRLF; they are kept as LF. */
export const typedText = (key: string, value: string, max: number): string =>
  limitedText(key, value.replace(/\r\n?/g, '\n'), max);

/** A picture address: http(s), or a path on this service. */
export function pictureAddress(key: string, value: string): string {
  limitedText(key, value, 2048);
  if (value === '' || (/^\/[^/\\]/.test(value) && !/[\s]/.test(value))) return value;
  try {
    const url = new URL(value);
    if (url.protocol === 'https:' || url.protocol === 'http:') return value;
  } catch {
    // refused below
  }
  throw badRequest(`${key} must be an http(s) address or a path on this service, not ${shown(value)}`);
}
