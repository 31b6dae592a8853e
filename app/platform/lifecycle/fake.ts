/*
 * Keeps listeners in one set per event and lets a test fire each event by hand, synchronously.
 */
import type { Lifecycle } from './index';

export interface FakeLifecycle extends Lifecycle {
  deviceReady(): void;
  resume(): void;
  backKey(): void;
}

export function fakeLifecycle(): FakeLifecycle {
  const sets = { ready: new Set<() => void>(), resume: new Set<() => void>(), back: new Set<() => void>() };
  // Builds a subscribe function for one set; the same function added twice is held once, and one
  // unsubscribe removes it.
  const sub = (s: Set<() => void>) => (l: () => void) => (s.add(l), () => void s.delete(l));
  return {
    onDeviceReady: sub(sets.ready),
    onResume: sub(sets.resume),
    onBackKey: sub(sets.back),
    // a copy: a listener that restarts the app adds the next run's listeners meanwhile
    deviceReady: () => [...sets.ready].forEach((l) => l()),
    resume: () => [...sets.resume].forEach((l) => l()),
    backKey: () => [...sets.back].forEach((l) => l()),
  };
}
