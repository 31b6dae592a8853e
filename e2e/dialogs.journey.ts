/*
 * Checks the app's own alert and exit prompt by keyboard, by pointer and with axe in both colour
 * schemes. Both tests begin on Home with sign-in skipped and no city, where a tile raises the
 * alert and the browser's back raises the prompt. The keyboard steps build on each other: where
 * one leaves the focus decides what the next key does.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { allFindings } from './support/axe';
import { screen } from './support/screen';

/** A user who skipped sign-in and has not picked a city: every tile says "Please select city". */
async function startWithoutCity(page: Page) {
  // The init script runs before the page's own scripts on every load, so the app already finds the
  // skip stored when it starts.
  await page.addInitScript(() => localStorage.setItem('skipLogin', 'true'));
  await page.goto('/');
  await expect(screen(page, 'Home')).toBeVisible();
  // Going back raises the exit prompt only once the guard entry is in the history state, so a test
  // that goes back has to wait for it.
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test('an alert is the app’s own dialog: named, described, focus inside and back, Escape and a tap outside close it', async ({
  page,
}, info) => {
  await startWithoutCity(page);
  const tile = screen(page, 'Home').getByRole('button', { name: 'Events', exact: true });
  // The tile is focused and opened by keyboard so that there is a known place for the focus to
  // return to when Escape closes the alert.
  await tile.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Nocturo' });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAccessibleDescription('Please select city');
  // Given a list, the check covers the number and order of the buttons too: OK must be the only
  // one.
  await expect(alert.getByRole('button')).toHaveText(['OK']);
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  // Tab stays inside: the one button keeps the focus
  await page.keyboard.press('Tab');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused();

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await allFindings(page), `axe, ${scheme}`).toEqual([]);
    await page.screenshot({ path: info.outputPath(`alert-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(tile).toBeFocused();
  await expect(screen(page, 'Home')).toBeVisible();

  // a tap outside the dialog closes it too, and the tap reaches nothing behind it
  await tile.click();
  await expect(alert).toBeVisible();
  await page.mouse.click(10, 830);
  // Together with Home still being shown, this proves that the tap closed the alert and was not
  // passed on to a control underneath.
  await expect(alert).toHaveCount(0);
  await expect(screen(page, 'Home')).toBeVisible();

  // OK closes it
  await tile.click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});

test('the exit prompt: "Yes" then "No", Tab goes round them, and dismissing it closes the app', async ({
  page,
}, info) => {
  await startWithoutCity(page);
  await page.goBack();
  const prompt = page.getByRole('alertdialog', { name: 'Nocturo' });
  await expect(prompt).toHaveAccessibleDescription('Are you sure you want to exit ?');
  await expect(prompt.getByRole('button')).toHaveText(['Yes', 'No']);
  expect(await focusedText(page)).toBe('Yes');
  // With two buttons the focus goes Yes, No, Yes: the second Tab wraps round and does not leave
  // the prompt.
  await page.keyboard.press('Tab');
  expect(await focusedText(page)).toBe('No');
  await page.keyboard.press('Tab');
  expect(await focusedText(page)).toBe('Yes');
  // Wraps backwards from the first button to the last. It also leaves the focus on No, which the
  // Enter further down relies on; ending on Yes would answer the prompt the other way.
  await page.keyboard.press('Shift+Tab');
  expect(await focusedText(page)).toBe('No');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await allFindings(page), `axe, ${scheme}`).toEqual([]);
    await page.screenshot({ path: info.outputPath(`exit-prompt-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // "No" leaves everything as it was
  await page.keyboard.press('Enter');
  await expect(prompt).toHaveCount(0);
  await expect(screen(page, 'Home')).toBeVisible();

  // Escape is a dismissal: the app closes
  await page.goBack();
  await expect(prompt).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
  await page.getByRole('button', { name: 'Open Nocturo' }).click();
  // Seeing Home does not prove that the back guard is in place again after reopening, so the next
  // step polls for it before going back.
  await expect(screen(page, 'Home')).toBeVisible();

  // and so is a tap outside it
  await expect.poll(() => page.evaluate(() => JSON.stringify(history.state))).toContain('back-guard');
  await page.goBack();
  await expect(prompt).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(page.getByRole('heading', { name: 'Nocturo is closed' })).toBeVisible();
});
