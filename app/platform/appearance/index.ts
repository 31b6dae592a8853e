/** Light, dark, or whatever the phone is set to. */
export type ThemeChoice = 'light' | 'dark' | 'phone';

export const THEME_KEY = 'theme';

/** The stored choice; anything else follows the phone. */
export const readThemeChoice = (stored: string | null): ThemeChoice =>
  stored === 'light' || stored === 'dark' ? stored : 'phone';

/** How the pages look: the night theme follows this. */
export interface Appearance {
  apply(choice: ThemeChoice): void;
}
