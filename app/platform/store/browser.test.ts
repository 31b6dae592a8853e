/*
 * Runs the browser store over three storages: a working one, one that throws on writes, and none.
 * In the last two cases the values must still be readable from the same store object.
 */
import { browserStore } from './browser';

/** A storage that refuses every write, as a full or switched-off one does. */
function refusingStorage(): Storage {
  // Starts with one key, so a test can see both that reads still reach the storage and that a
  // removal hides a value it keeps.
  const base = new Map<string, string>([['locName', 'Mumbai']]);
  return {
    get length() {
      return base.size;
    },
    clear: () => base.clear(),
    key: (i) => [...base.keys()][i] ?? null,
    getItem: (k) => base.get(k) ?? null,
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
}

describe('browser store', () => {
  it('keeps keys in local storage', () => {
    localStorage.clear();
    const store = browserStore(localStorage);
    store.set('socialfb', '42');
    expect(localStorage.getItem('socialfb')).toBe('42');
    store.remove('socialfb');
    expect(store.get('socialfb')).toBeNull();
  });

  it('keeps working for this page when the browser refuses to store', () => {
    const store = browserStore(refusingStorage());
    expect(store.get('locName')).toBe('Mumbai');
    store.set('socialfb', '42');
    expect(store.get('socialfb')).toBe('42');
    // The storage still holds 'Mumbai' after the refused removal; the store must remember a null
    // for the key and prefer it to the stored value.
    store.remove('locName');
    expect(store.get('locName')).toBeNull();
  });

  it('runs without any storage at all', () => {
    const store = browserStore(null);
    expect(store.get('socialfb')).toBeNull();
    store.set('skipLogin', 'true');
    expect(store.get('skipLogin')).toBe('true');
  });
});
