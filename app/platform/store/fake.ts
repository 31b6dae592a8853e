/*
 * Keeps the keys in a Map that tests can read or change directly; a missing key reads as null, and
 * `snapshot` gives a separate plain object.
 */
import type { Store } from './index';

export interface FakeStore extends Store {
  data: Map<string, string>;
  snapshot(): Record<string, string>;
}

export function fakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    snapshot: () => Object.fromEntries(data),
  };
}
