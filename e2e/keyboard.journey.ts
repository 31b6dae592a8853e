import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { allFindings } from './support/axe';
import { entriesOf, monthCells, screen, venueRows } from './support/screen';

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
      const seen = state.visible && ['header', 'fab', 'Photos', state.shownScreen].includes(state.where);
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

  // the header comes before the screen
  const chooser = page.getByRole('button', { name: 'Location' });
  await tabTo(page, chooser, true);
  await key(page, 'Enter');
  await tabTo(page, page.getByRole('list', { name: 'City' }).getByRole('button', { name: 'Mumbai' }));
  await key(page, 'Enter');
  const list = screen(page, 'Venues');
  await expect(list).toBeVisible();
  await expect(venueRows(page).first()).toBeVisible();
  await expect(list.getByRole('heading', { name: 'Venues', level: 1 })).toBeFocused();
  await expect(page).toHaveTitle('Venues – Nocturo');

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
  await expect(entriesOf(events).first()).toBeVisible();

  const day = monthCells(events)
    .getByRole('button', { name: /, events$/ })
    .first();
  const dayName = (await day.getAttribute('aria-label'))!;
  expect(dayName).toMatch(/^\d{1,2} [A-Z][a-z]{2}, events$/);
  await tabTo(page, day);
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
  // the section held the focus until the answer drew the heading, which then took it
  await expect(event.getByRole('heading', { level: 1 })).toBeFocused();
  await page.screenshot({ path: testInfo.outputPath('keyboard-event.png'), fullPage: true });

  // back from the event: the entry that opened it
  // the title bar comes before the heading
  await tabTo(page, event.getByRole('button', { name: 'EVENTS' }), true);
  await key(page, 'Enter');
  await expect(events).toBeVisible();
  await expect(entry.getByRole('button').first()).toBeFocused();
});
