/*
 * Runs the whole app on the fake platform and compares the stored key, the look applied and the
 * button pressed in the side menu. The first test covers what a start reads from the store; the
 * second follows a choice through a restart and back to the phone's setting.
 */
import { mountApp, screen, tap, within } from '../testing/harness';

const SKIPPED = { skipLogin: 'true', locName: 'Mumbai' };
const choices = () => within(screen.getByRole('group', { name: 'Theme' }));
const pressed = () =>
  choices()
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('night theme', () => {
  // A missing key and an unknown value such as "sepia" both end as "phone".
  it.each([
    [{}, 'phone', 'As the phone'],
    [{ theme: 'dark' }, 'dark', 'Dark'],
    [{ theme: 'light' }, 'light', 'Light'],
    [{ theme: 'sepia' }, 'phone', 'As the phone'],
  ])('starts with the stored choice %j', async (stored, applied, marked) => {
    const m = await mountApp({ store: { ...SKIPPED, ...stored } });
    expect(m.platform.appearance.applied).toBe(applied);
    await tap('menu');
    expect(pressed()).toEqual([marked]);
  });

  it('keeps the choice made in the side menu, through a restart, until it is left to the phone', async () => {
    const m = await mountApp({ store: SKIPPED });
    await tap('menu');
    await tap(choices().getByRole('button', { name: 'Dark' }));
    expect(m.platform.appearance.applied).toBe('dark');
    expect(m.platform.store.get('theme')).toBe('dark');
    expect(pressed()).toEqual(['Dark']);
    // the menu stays open: the user sees the change and may choose again
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeTruthy();

    m.app.restart();
    expect(m.platform.appearance.applied).toBe('dark');
    await tap('menu');
    await tap(choices().getByRole('button', { name: 'As the phone' }));
    // Following the phone is stored as no key at all: chooseTheme removes the entry instead of
    // writing "phone".
    expect(m.platform.store.get('theme')).toBeNull();
    expect(m.platform.appearance.applied).toBe('phone');
  });
});
