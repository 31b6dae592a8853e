import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { allFindings } from './support/axe';
import { entriesOf, monthCells, screen, venueRows } from './support/screen';
import { signIn } from './support/session';

/**
 * Where the focus is (the header, the floating button, a dialog's label or the id of its screen),
 * whether it can be seen, which screen is shown, and whether `el` has the focus.
 */
function focusState(el: Element) {
  const active = document.activeElement as HTMLElement | null;
  const shownScreen = [...document.querySelectorAll<HTMLElement>('section.screen')].find(
    (s) => !s.hidden && s.id !== 'menuPage',
  )?.id;
  if (!active || active === document.body) return { where: 'body', visible: false, shownScreen, on: false };
  const where = active.closest('header')
    ? 'header'
    : active.closest('#checkinUpload')
      ? 'fab'
      : (active.closest('[role="dialog"]')?.getAttribute('aria-label') ??
        active.closest('section.screen')?.id ??
        'elsewhere');
  const visible =
    !active.closest('[hidden], [inert]') && active.checkVisibility({ visibilityProperty: true });
  return { where, visible, shownScreen, on: active === el };
}

/**
 * Presses a key; after it the focus comes to rest on something the user can see, on the screen
 * shown or above it (a key that opens a screen hands the focus on once the screen is drawn).
 */
async function key(page: Page, name: string, target: Locator = page.locator('body')): Promise<boolean> {
  await page.keyboard.press(name);
  let state = await target.evaluate(focusState);
  await expect
    .poll(async () => {
      state = await target.evaluate(focusState);
      const seen =
        state.visible && ['header', 'fab', 'Photos', 'Menu', state.shownScreen].includes(state.where);
      return seen
        ? 'seen'
        : `focus on ${state.where} (visible: ${state.visible}) while ${state.shownScreen} is shown`;
    })
    .toBe('seen');
  return state.on;
}

/** Tabs (forwards or backwards) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, backwards = false) {
  if (await target.evaluate((el) => el === document.activeElement)) return;
  for (let i = 0; i < 80; i++) if (await key(page, backwards ? 'Shift+Tab' : 'Tab', target)) return;
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * The focus ring of the focused element as drawn: its outline and its second tone (a box
 * shadow), its size on screen (an unseen heading is one pixel), and the better contrast of its
 * two tones against the page behind it.
 */
function ringState() {
  const active = document.activeElement as HTMLElement;
  const style = getComputedStyle(active);
  const rgb = (text: string) => (/rgba?\(([\d.]+), ([\d.]+), ([\d.]+)/.exec(text) ?? []).slice(1).map(Number);
  const luminance = (c: number[]) => {
    const [r, g, b] = c.map((v) =>
      v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
    );
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: number[], b: number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const page = rgb(getComputedStyle(document.querySelector('.page')!).backgroundColor);
  const tones = [style.outlineColor, style.boxShadow].filter((t) => t && t !== 'none').map(rgb);
  const box = active.getBoundingClientRect();
  return {
    outline: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    secondTone: style.boxShadow !== 'none',
    drawn: box.width > 8 && box.height > 8 && box.top >= 0 && box.bottom <= innerHeight,
    contrast: Math.max(0, ...tones.map((t) => contrast(t, page))) >= 3,
  };
}

/** The focused element shows a ring that stands out from the page (3:1), on screen. */
async function expectRing(page: Page) {
  await expect
    .poll(() => page.evaluate(ringState))
    .toEqual({ outline: true, secondTone: true, drawn: true, contrast: true });
}

/** Every axe finding of any impact on the page as it is now. */
async function expectNoFindings(page: Page) {
  expect(await allFindings(page)).toEqual([]);
}

test('keyboard alone: Skip, Mumbai, a venue, its photos, Escape, back, Events, a day, an event', async ({
  page,
}, testInfo) => {
  // a key at a time, each checked: slower than a click journey
  test.setTimeout(60_000);
  let searchQuery = '';
  page.on('request', (r) => {
    if (r.url().includes('/SearchAPI?') && !searchQuery) searchQuery = new URL(r.url()).search.slice(1);
  });
  await page.goto('/');
  await tabTo(page, page.getByRole('button', { name: 'Skip' }));
  await key(page, 'Enter');
  await expect(screen(page, 'Home')).toBeVisible();
  await expect(screen(page, 'Home').getByRole('heading', { name: 'Home', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Home – Nocturo');
  // the heading that took the focus shows it, on the light page and on the night one
  await expectRing(page);
  await page.screenshot({ path: testInfo.outputPath('focus-ring-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectRing(page);
  await page.screenshot({ path: testInfo.outputPath('focus-ring-dark.png') });
  await page.emulateMedia({ colorScheme: 'light' });

  // the side menu keeps the focus inside while open and hands it back to its icon
  const menuIcon = page.getByRole('banner').getByRole('button', { name: 'Menu' });
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await tabTo(page, menuIcon, true);
  await key(page, 'Enter');
  await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused();
  const controls = await menu.getByRole('button').count();
  for (let i = 0; i < controls; i++) {
    await key(page, 'Tab');
    expect(await menu.evaluate((m) => m.contains(document.activeElement))).toBe(true);
  }
  // a full round: back at the first control
  await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused();
  await key(page, 'Shift+Tab');
  await expect(menu.getByRole('button', { name: 'As the phone' })).toBeFocused();
  await expectRing(page);
  await page.screenshot({ path: testInfo.outputPath('focus-menu.png') });
  await key(page, 'Escape');
  await expect(menu).toBeHidden();
  await expect(menuIcon).toBeFocused();
  await key(page, 'Enter');
  await expect(menu.getByRole('button', { name: 'Close menu' })).toBeFocused();
  await key(page, 'Enter');
  await expect(menu).toBeHidden();
  await expect(menuIcon).toBeFocused();
  await expectRing(page);

  // the header comes before the screen
  const chooser = page.getByRole('button', { name: 'Location' });
  await tabTo(page, chooser, true);
  // Escape closes the city list, the focus back on its button
  await key(page, 'Enter');
  await expect(page.getByRole('list', { name: 'City' })).toBeVisible();
  await key(page, 'Escape');
  await expect(page.getByRole('list', { name: 'City' })).toHaveCount(0);
  await expect(chooser).toBeFocused();
  await key(page, 'Enter');
  await tabTo(page, page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Mumbai' }));
  await key(page, 'Enter');
  const list = screen(page, 'Venues');
  await expect(list).toBeVisible();
  await expect(venueRows(page).first()).toBeVisible();
  await expect(list.getByRole('heading', { name: 'Venues', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Venues – Nocturo');
  await expectRing(page);

  // the first venue with photos among the rows of the first page, as the service lists them
  const firstPage = (await (
    await page.request.get('/NocWebService.asmx/SearchAPI?' + searchQuery)
  ).json()) as {
    venues: { id: string; appgallery: unknown[] }[];
  };
  const index = firstPage.venues.findIndex((v) => v.appgallery.length > 0);
  expect(index, 'a venue with photos on the first page').toBeGreaterThanOrEqual(0);
  const row = venueRows(page).nth(index);
  await tabTo(page, row);
  await key(page, 'Enter');
  const details = screen(page, 'Venue details');
  await expect(details).toBeVisible();
  await expect(page).toHaveTitle('Venue details – Nocturo');
  await expect(details.getByRole('heading', { level: 1 })).toBeVisible();
  // the venue's name takes the focus, however soon its answer came
  await expect(details.getByRole('heading', { level: 1 })).toBeFocused();
  await expectRing(page);

  const thumbnail = details.getByRole('button', { name: 'Open the photos (1)' });
  await tabTo(page, thumbnail);
  await key(page, 'Enter');
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('button', { name: 'Close' })).toBeFocused();
  // the screens themselves are checked by the journey over every screen
  await expectNoFindings(page);
  await page.screenshot({ path: testInfo.outputPath('keyboard-photos.png') });
  await key(page, 'Tab');
  await key(page, 'Tab');
  await key(page, 'Escape');
  await expect(viewer).toBeHidden();
  await expect(thumbnail).toBeFocused();

  // back to the list: the row that opened the venue has the focus again
  await tabTo(page, details.getByRole('button', { name: 'VENUES' }), true);
  await key(page, 'Enter');
  await expect(list).toBeVisible();
  await expect(row).toBeFocused();

  await tabTo(page, list.getByRole('button', { name: 'EVENTS' }), true);
  await key(page, 'Enter');
  const events = screen(page, 'Events');
  await expect(events).toBeVisible();
  await expect(events.getByRole('heading', { name: 'Events', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Events – Nocturo');
  await expectRing(page);
  await expect(entriesOf(events).first()).toBeVisible();

  const day = monthCells(events)
    .getByRole('button', { name: /, events$/ })
    .first();
  const dayName = (await day.getAttribute('aria-label'))!;
  expect(dayName).toMatch(/^\d{1,2} [A-Z][a-z]{2}, events$/);
  // the month's days are one Tab stop after its arrows; the arrow keys move between them
  const cells = monthCells(events);
  await tabTo(page, events.getByRole('button', { name: 'next', exact: true }));
  await key(page, 'Tab');
  expect(await cells.evaluate((g) => g.contains(document.activeElement))).toBe(true);
  await expectRing(page);
  await page.screenshot({ path: testInfo.outputPath('focus-day-strip.png') });
  await key(page, 'End');
  const lastDay = (await cells.getByRole('button').count()).toString();
  expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.day)).toBe(lastDay);
  await key(page, 'Home');
  await expect(cells.getByRole('button').first()).toBeFocused();
  for (let i = 0; i < 31 && !(await day.evaluate((d) => d === document.activeElement)); i++)
    await key(page, 'ArrowRight');
  await expect(day).toBeFocused();
  // one Tab more leaves the days
  await key(page, 'Tab');
  expect(await cells.evaluate((g) => g.contains(document.activeElement))).toBe(false);
  await key(page, 'Shift+Tab');
  await expect(day).toBeFocused();
  await key(page, 'Enter');
  await expect(day).toHaveAttribute('aria-pressed', 'true');
  const entry = entriesOf(events).first();
  await expect(entry).toBeVisible();
  const title = (await entry.getByRole('strong').textContent())!;
  await tabTo(page, entry.getByRole('button').first());
  await key(page, 'Enter');
  const event = screen(page, 'Event details');
  await expect(event).toBeVisible();
  await expect(event.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(page).toHaveTitle('Event details – Nocturo');
  expect(await event.evaluate(focusState)).toMatchObject({ visible: true, where: 'eventDetails' });
  // the event's name has the focus, however soon its answer came, and shows it
  await expect(event.getByRole('heading', { level: 1 })).toBeFocused();
  await expectRing(page);
  await page.screenshot({ path: testInfo.outputPath('keyboard-event.png'), fullPage: true });

  // back from the event: the entry that opened it
  // the title bar comes before the heading
  await tabTo(page, event.getByRole('button', { name: 'EVENTS' }), true);
  await key(page, 'Enter');
  await expect(events).toBeVisible();
  await expect(entry.getByRole('button').first()).toBeFocused();

  // the other tabs' screens show where the focus went too: from the heading the tabs come
  // after it, from a list entry before it
  for (const [tab, name, backwards] of [
    ['CALENDAR', 'Calendar', true],
    ['GALLERY', 'Gallery', false],
  ] as const) {
    await tabTo(
      page,
      page.getByRole('button', { name: tab, exact: true }).locator('visible=true'),
      backwards,
    );
    await key(page, 'Enter');
    await expect(screen(page, name).getByRole('heading', { name, level: 1 })).toBeFocused();
    await expectRing(page);
  }
});

test("the floating button's open pop-up: in a landmark of its own, its entries reached by keyboard", async ({
  page,
}) => {
  await signIn(page, 'Kabir Rao');
  const face = page.getByRole('button', { name: 'Check in or upload' });
  await tabTo(page, face);
  await key(page, 'Enter');
  const entry = page.getByRole('menuitem', { name: 'Check-in' });
  await expect(entry).toBeFocused();
  await expectRing(page);
  expect((await allFindings(page)).filter((f) => / region:/.test(f))).toEqual([]);
  await expect(page.getByRole('complementary', { name: 'Check-in and upload' })).toContainText('Upload');
  await key(page, 'Escape');
  await expect(face).toBeFocused();
});
