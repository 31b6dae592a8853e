import type { Store } from './index';

/** The page's local storage, or null where the browser refuses it (storage switched off). */
function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The stored keys in local storage. Where the browser refuses to store (storage off, quota
 * full) the app still runs: the keys then live only as long as this page.
 */
export function browserStore(storage: Storage | null = pageStorage()): Store {
  const unsaved = new Map<string, string | null>();
  const attempt = <T>(fn: (s: Storage) => T): T | undefined => {
    if (!storage) return undefined;
    try {
      return fn(storage);
    } catch {
      return undefined;
    }
  };
  return {
    get: (key) => (unsaved.has(key) ? unsaved.get(key)! : (attempt((s) => s.getItem(key)) ?? null)),
    set(key, value) {
      if (attempt((s) => (s.setItem(key, value), true))) unsaved.delete(key);
      else unsaved.set(key, value);
    },
    remove(key) {
      if (attempt((s) => (s.removeItem(key), true))) unsaved.delete(key);
      else unsaved.set(key, null);
    },
  };
}
