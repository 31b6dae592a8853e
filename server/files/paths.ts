/** What an asked-for path names among the built files: a key of their map, or why there is none. */
export type Lookup = { key: string } | 'refused' | 'missing';

/** No file system allows a longer name. */
const LONGEST_NAME = 255;
/** What sends a path the long way: an escape, a backslash, a NUL, a dot or empty part, a final slash. */
const ODD = /[%\\\0]|\/\.|\/\/|\/$|^[^/]/;

/**
 * The key of the built files' map that a request's path names. The path is only ever compared
 * with the map's keys, never handed to the file system; names no file can have (a NUL, a
 * backslash, `.` or `..`, an empty part, an over-long part) are refused as before, and an
 * encoded slash stays part of its name, which no file has.
 */
export function lookupPath(url: string): Lookup {
  const end = url.indexOf('?');
  const path = end < 0 ? url : url.slice(0, end);
  if (path === '/') return { key: 'index.html' };
  // the paths the pages name: short, plain, nothing to decode or refuse
  if (path.length <= LONGEST_NAME && !ODD.test(path)) return { key: path.slice(1) };
  if (!path.startsWith('/')) return 'refused';
  const parts = path.slice(1).split('/');
  const names: string[] = [];
  for (let i = 0; i < parts.length; i++) {
    const raw = parts[i];
    if (raw === '') {
      // a folder's own address (`/assets/`) is no file; an empty part inside a path cannot be one
      if (i === parts.length - 1) return 'missing';
      return 'refused';
    }
    let name: string;
    try {
      name = raw.includes('%') ? decodeURIComponent(raw) : raw;
    } catch {
      return 'refused';
    }
    if (name === '.' || name === '..' || name.includes('\0') || name.includes('\\')) return 'refused';
    if (Buffer.byteLength(name) > LONGEST_NAME) return 'refused';
    if (name.includes('/')) return 'missing';
    names.push(name);
  }
  return { key: names.join('/') };
}
