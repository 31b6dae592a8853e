import { signal } from '@preact/signals';
import { readThemeChoice, THEME_KEY, type Platform, type ThemeChoice } from '../platform';
import type { Tracking } from './tracking';

export const THEME_CHOICES: { choice: ThemeChoice; text: string }[] = [
  { choice: 'light', text: 'Light' },
  { choice: 'dark', text: 'Dark' },
  { choice: 'phone', text: 'As the phone' },
];

export type Theme = ReturnType<typeof createTheme>;

/** What the theme uses: the stored choice, the pages' look, and the tracker (the App has them). */
export interface ThemeDeps {
  platform: Pick<Platform, 'store' | 'appearance'>;
  track: Pick<Tracking, 'TrackButtonClicked'>;
}

/** The night theme: the stored choice, applied at start and whenever it changes. */
export function createTheme({ platform, track }: ThemeDeps) {
  const { store, appearance } = platform;
  const choice = signal(readThemeChoice(store.get(THEME_KEY)));
  appearance.apply(choice.value);

  function chooseTheme(next: ThemeChoice) {
    choice.value = next;
    if (next === 'phone') store.remove(THEME_KEY);
    else store.set(THEME_KEY, next);
    appearance.apply(next);
    track.TrackButtonClicked('Menu', 'Theme', next);
  }

  return { choice, chooseTheme };
}
