import { readThemeChoice, THEME_KEY, type Appearance } from './index';
import './palette.css';

/** The choice marks the root element; without one the style sheet follows the phone's setting. */
export function browserAppearance(root: HTMLElement = document.documentElement): Appearance {
  return {
    apply(choice) {
      if (choice === 'phone') delete root.dataset.theme;
      else root.dataset.theme = choice;
    },
  };
}

/** The embedded map pages take the app's stored choice, as they have no store of their own. */
export function applyStoredTheme() {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(THEME_KEY);
  } catch {
    // no storage: follow the phone
  }
  browserAppearance().apply(readThemeChoice(stored));
}
