/*
 * Drives the Google+ sign-in in a browser, from the button to the profile screen, against a
 * service process and an OpenID provider that both run locally. The two are started once before
 * the tests and shared by them. Each test first sets `provider.next`, which decides how the
 * provider answers the coming sign-in, then opens the service's address and runs the pop-up
 * through. The outcome is read from the screen, from the values the page has stored and, where a
 * sign-in succeeds, from the response to the registration request.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { join } from 'node:path';
import { startOpenIdStandIn, type OpenIdStandIn } from '../testing/service/openid-stand-in';
import { expectAccessible } from './support/axe';
import { service } from './support/service';
import { freePort, startServiceProcess, type ServiceProcess } from './support/service-process';
import { stored } from './support/session';
import { screen } from './support/screen';

/**
 * The id is all digits but above 2^53: passed through a JavaScript number it would end in 000
 * instead of 029. The test expects it stored digit for digit, so it has to stay text all the way.
 */
const PRIYA = {
  sub: '104400000000000000029',
  name: 'Priya Nair',
  email: 'priya.nair@mail.example',
  picture: '/media/demo/avatars/3.svg',
};
// a provider whose user ids are opaque texts, as OpenID allows
const OPAQUE = {
  sub: 'op-user-42',
  name: 'Opal Quist',
  email: 'opal.quist@mail.example',
  picture: '/media/demo/avatars/4.svg',
};

// a service of its own, with Google pointed at a local OpenID provider and no development broker
let provider: OpenIdStandIn;
let google: ServiceProcess;
test.beforeAll(async () => {
  // The port is chosen before anything starts because the two need each other's details: the
  // provider must know the service's callback address, and the service needs the provider's
  // issuer, client id and secret. Hence the order: port, provider, service.
  const base = `http://127.0.0.1:${await freePort()}`;
  provider = await startOpenIdStandIn({
    redirectUris: [`${base}/auth/google_plus/callback`],
    accounts: [PRIYA, OPAQUE],
  });
  google = await startServiceProcess({
    PORT: base.split(':')[2],
    PUBLIC_BASE: base,
    DB_PATH: join(service.workDir, `google-${process.pid}.db`),
    UPLOADS_DIR: join(service.workDir, 'google-uploads'),
    DIST_DIR: service.distDir,
    DEV_BROKER: '0',
    GOOGLE_CLIENT_ID: provider.clientId,
    GOOGLE_CLIENT_SECRET: provider.clientSecret,
    GOOGLE_ISSUER: provider.issuer,
    // whatever the shell holds, the other two stay unset
    FACEBOOK_CLIENT_ID: '',
    FACEBOOK_CLIENT_SECRET: '',
    TWITTER_CLIENT_ID: '',
    TWITTER_CLIENT_SECRET: '',
  });
});
// This also runs when the setup failed halfway, so either variable may still be unset.
test.afterAll(async () => {
  await google?.stop();
  await provider?.close();
});

/** Taps Google+ and lets the pop-up run through the provider until it closes itself. */
async function throughThePopup(page: Page) {
  // The wait is set up before the click; a pop-up that opened before anyone listened would be
  // missed.
  const popupOpened = page.waitForEvent('popup');
  await screen(page, 'Sign in').getByRole('button', { name: 'Google+' }).click();
  const popup = await popupOpened;
  await popup.waitForEvent('close');
}

test('signs in with Google through the pop-up, stays signed in after a reload, and signs out', async ({
  page,
  context,
}) => {
  provider.next = { account: PRIYA.sub };
  await page.goto(google.address);
  const login = screen(page, 'Sign in');
  // only the provider with settings is offered
  await expect(login.getByRole('button', { name: 'Google+' })).toBeVisible();
  await expect(login.getByRole('button', { name: 'Facebook' })).toHaveCount(0);
  await expect(login.getByRole('button', { name: 'Twitter' })).toHaveCount(0);
  await expectAccessible(page, 'loginPage');

  // Listens before the pop-up starts, since the registration may already be answered by the time
  // the pop-up is seen to close.
  const registered = page.waitForResponse((r) => r.url().includes('/InsertUpdateUser'));
  await throughThePopup(page);
  expect((await registered).status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Check in or upload' })).toBeVisible();
  await expect.poll(() => stored(page, 'socialgmail')).toBe(PRIYA.sub);
  await expect.poll(() => stored(page, 'socialName')).toBe(PRIYA.name);
  // The service's own user id, a different value from the provider's `sub` stored above.
  await expect.poll(() => stored(page, 'idUser')).toMatch(/^\d+$/);
  const cookie = (await context.cookies()).find((c) => c.name === 'nocturo_session');
  // An `httpOnly` cookie is hidden from scripts, so the browser context lists it while
  // `document.cookie` stays empty.
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax' });
  expect(await page.evaluate(() => document.cookie)).toBe('');

  // the service registered her with Google's own fields
  await page.reload();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(screen(page, 'Menu')).toContainText('Hello Priya Nair');
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  await expect(screen(page, 'Settings').getByLabel('Email')).toHaveValue(PRIYA.email);
  await page.screenshot({ path: test.info().outputPath('google-profile.png') });

  await screen(page, 'Settings').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await screen(page, 'Menu').getByRole('button', { name: 'Sign Out' }).click();
  // `login` is a locator, looked up afresh on each use, so it still works after the reload.
  await expect(login.getByRole('button', { name: 'Google+' })).toBeVisible();
  expect(await stored(page, 'socialgmail')).toBeNull();
});

test('a refused consent ends on the sign-in screen with the reason', async ({ page }) => {
  provider.next = { refuse: true };
  await page.goto(google.address);
  await throughThePopup(page);
  await expect(screen(page, 'Sign in').getByRole('alert')).toHaveText(
    'You did not allow Nocturo to use your Google account, so you are not signed in.',
  );
  // Read once without polling: the alert is already on screen, so the refused sign-in has run its
  // course.
  expect(await stored(page, 'socialgmail')).toBeNull();
  await page.screenshot({ path: test.info().outputPath('google-refused.png') });
});

test('a user whose provider id is not a number is greeted by name and sees their profile', async ({
  page,
}) => {
  provider.next = { account: OPAQUE.sub };
  await page.goto(google.address);
  const registered = page.waitForResponse((r) => r.url().includes('/InsertUpdateUser'));
  await throughThePopup(page);
  expect((await registered).status()).toBe(200);
  await expect.poll(() => stored(page, 'socialgmail')).toBe(OPAQUE.sub);
  // Even with `op-user-42` as the provider's id, the service's own id is made of digits.
  await expect.poll(() => stored(page, 'idUser')).toMatch(/^\d+$/);

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(screen(page, 'Menu')).toContainText(`Hello ${OPAQUE.name}`);
  await screen(page, 'Menu')
    .getByRole('button', { name: /Hello / })
    .click();
  await expect(screen(page, 'Settings').getByLabel('Email')).toHaveValue(OPAQUE.email);
  await page.screenshot({ path: test.info().outputPath('opaque-subject-profile.png') });
});
