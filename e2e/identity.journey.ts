/*
 * Takes a typed-in test identity through the whole life of a session, and checks that a sign-in
 * given up halfway does no harm. The first test is one long chain: the profile edit needs the
 * sign-in before it, the logo restart has to show the edited values, and the sign-out comes last.
 * What the screens show is compared with what the page has stored, because the two part ways on
 * purpose: the profile takes the edited name while the stored `socialName` keeps the provider's.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible } from './support/axe';
import { openBroker, stored } from './support/session';
import { screen } from './support/screen';

/**
 * Needs a signed-in user, whose greeting is the menu entry tapped here, and a screen that shows
 * the Menu button. It returns only once the First name field is visible, so callers can read or
 * fill the form straight away.
 */
async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  await expect(screen(page, 'Settings')).toBeVisible();
  await expect(screen(page, 'Settings').getByLabel('First name')).toBeVisible();
}

test('sign in with Twitter, edit the profile, stay signed in across a restart, then sign out', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const login = screen(page, 'Sign in');
  await expect(login).toBeVisible();
  await expectAccessible(page, 'loginPage');
  await page.screenshot({ path: testInfo.outputPath('sign-in.png') });

  // an id above 2^53 comes back from the network as a rounded number
  const popup = await openBroker(page, 'Twitter');
  await popup.getByLabel('User id (digits)').fill('12345678901234567890');
  await popup.getByLabel('Name', { exact: true }).fill("Zed O'Hara");
  const registered = page.waitForResponse((r) => r.url().includes('/InsertUpdateUser'));
  await popup.getByRole('button', { name: 'Sign in as this test identity' }).click();
  expect((await registered).status()).toBe(200);

  // the restart lands on the home screen, signed in
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(login).toBeHidden();
  // 12345678901234567890 has no exact double; the nearest one prints as 12345678901234567000, and
  // that is the id the page keeps. Polled, because the value may be written a moment after the
  // screen appears.
  await expect.poll(() => stored(page, 'socialtw')).toBe('12345678901234567000');
  await expect.poll(() => stored(page, 'socialName')).toBe("Zed O'Hara");
  await expect.poll(() => stored(page, 'idUser')).toMatch(/^\d+$/);

  await openProfile(page);
  const profile = screen(page, 'Settings');
  // The provider gives a single name, which lands whole in First name until the edit below splits
  // it in two.
  await expect(screen(page, 'Settings').getByLabel('First name')).toHaveValue("Zed O'Hara");
  await expect(profile.getByRole('tab', { name: '0 Reviews' })).toHaveAttribute('aria-selected', 'true');
  await expect(profile.getByRole('img', { name: 'Your profile picture' })).toBeVisible();
  await expectAccessible(page, 'profileDetails');
  await page.screenshot({ path: testInfo.outputPath('profile.png'), fullPage: true });

  await screen(page, 'Settings').getByLabel('First name').fill('Zed');
  await screen(page, 'Settings').getByLabel('Last name').fill("O'Hara");
  await screen(page, 'Settings').getByLabel('Mobile number').fill('9820012345');
  // The update goes to the same endpoint as the registration. That first response was already
  // awaited above, so this wait can only be met by a later one.
  const updated = page.waitForResponse((r) => r.url().includes('/InsertUpdateUser'));
  await profile.getByRole('button', { name: 'Update' }).click();
  expect((await updated).status()).toBe(200);
  await expect(profile.getByText('Your details were updated.', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-updated.png') });

  // a fresh start from the logo keeps the user signed in, with the new name
  await profile.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Nocturo home' }).click();
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  // The steps of `openProfile` are spelled out here so that the greeting can be checked while the
  // menu is open.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(screen(page, 'Menu')).toContainText('Hello Zed');
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  await expect(screen(page, 'Settings').getByLabel('First name')).toHaveValue('Zed');
  await expect(screen(page, 'Settings').getByLabel('Last name')).toHaveValue("O'Hara");
  await expect(screen(page, 'Settings').getByLabel('Mobile number')).toHaveValue('9820012345');

  // the profile has no header: back home, then the menu's last entry
  await profile.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'Sign Out' }).click();
  await expect(login).toBeVisible();
  await expect(login.getByRole('button', { name: 'Facebook' })).toBeVisible();
  // Role queries skip hidden elements by default. With `includeHidden`, a count of 0 proves that
  // the button is gone from the page and not merely out of sight.
  await expect(page.getByRole('button', { name: 'Check in or upload', includeHidden: true })).toHaveCount(0);
  // Sign-out clears the provider id, which is what marks the user as signed in with Twitter.
  expect(await stored(page, 'socialtw')).toBeNull();
  // the provider's name stays for the contributions' Name
  expect(await stored(page, 'socialName')).toBe("Zed O'Hara");
});

test('a cancelled sign-in leaves the sign-in screen as it was', async ({ page }) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Google+' }).click();
  const popup = await popupOpened;
  // Set up before the click, because the pop-up may be closed by the time the click returns.
  const closed = popup.waitForEvent('close');
  // the pop-up closes itself during the click, so the click may not see its own end
  await popup
    .getByRole('button', { name: 'Cancel' })
    .click({ noWaitAfter: true })
    .catch(() => undefined);
  // Errors of the click are swallowed above, so this wait is what proves that Cancel closed the
  // pop-up.
  await closed;
  const login = screen(page, 'Sign in');
  await expect(login.getByRole('button', { name: 'Skip' })).toBeVisible();
  // Using Skip shows that the screen still works after the cancel, not just that it is still
  // drawn.
  await login.getByRole('button', { name: 'Skip' }).click();
  await expect(screen(page, 'Home')).toBeVisible();
});
