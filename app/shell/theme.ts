import { signal } from '@preact/signals';
import { readThemeChoice, THEME_KEY, type ThemeChoice } from '../platform';
import type { App } from './app';

export const THEME_CHOICES: { choice: ThemeChoice; text: string }[] = [
  { choice: 'light', text: 'Light' },
  { choice: 'dark', text: 'Dark' },
  { choice: 'phone', text: 'As the phone' },
];

export type Theme = ReturnType<typeof createTheme>;

/** The night theme: the stored choice, applied at start and whenever it changes. */
export function createTheme(app: App) {
  const { store, appearance } = app.platform;
  const choice = signal(readThemeChoice(store.get(THEME_KEY)));
  appearance.apply(choice.value);

  function chooseTheme(next: ThemeChoice) {
    choice.value = next;
    if (next === 'phone') store.remove(THEME_KEY);
    else store.set(THEME_KEY, next);
    appearance.apply(next);
    app.track.TrackButtonClicked('Menu', 'Theme', next);
  }

  return { choice, chooseTheme };
}
