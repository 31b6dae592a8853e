/*
 * Keeps a connection status in memory that changes only through set, which stays silent when the
 * value is the same.
 */
import type { Network } from './index';

export interface FakeNetwork extends Network {
  /** Sets the status and tells the listeners when it changed. */
  set(online: boolean): void;
}

export function fakeNetwork(initially = true): FakeNetwork {
  let status = initially;
  const listeners = new Set<(online: boolean) => void>();
  return {
    online: () => status,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(online) {
      if (online === status) return;
      status = online;
      // Walks a copy, so listeners added or removed during the round do not alter it.
      for (const listener of [...listeners]) listener(online);
    },
  };
}
