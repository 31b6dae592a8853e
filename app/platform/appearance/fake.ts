import type { Appearance, ThemeChoice } from './index';

export interface FakeAppearance extends Appearance {
  /** The choice applied last, or null before any. */
  applied: ThemeChoice | null;
}

export function fakeAppearance(): FakeAppearance {
  const fake: FakeAppearance = { applied: null, apply: (choice) => void (fake.applied = choice) };
  return fake;
}
