import { expect, test } from './support/test';
import { allFindings } from './support/axe';
import { userWithActivity, walkEveryScreen } from './support/every-screen';
import { settledScrollY } from './support/scroll';
import { SCREEN_NAMES, screen } from './support/screen';

// the phone stands in central Mumbai, for the near-me screen
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 360, height: 640 };

/**
 * The controls (and rating badges) of the shown screen that the floating button covers when the
 * page is scrolled to its end: the button is what a tap on them would reach.
 */
function coveredByFab(): string[] {
  // Playwright sends this function to the browser as source text, so it may use only its own
  // locals and browser globals, never constants or imports of this module.
  const fab = document.querySelector<HTMLElement>('#checkinUpload');
  // A missing button is returned as a finding, so the check fails instead of passing with nothing
  // to compare.
  if (!fab) return ['no floating button'];
  const box = fab.getBoundingClientRect();
  const screen = [...document.querySelectorAll<HTMLElement>('section.screen')].find((s) => !s.hidden)!;
  const controls = screen.querySelectorAll<HTMLElement>(
    'button, a[href], input, textarea, select, iframe, .star-badge, [role="img"]',
  );
  const covered: string[] = [];
  for (const el of controls) {
    // Elements hidden by display or by visibility are skipped; they can still match the selector
    // but nobody can tap them.
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const r = el.getBoundingClientRect();
    // These four lines intersect the two boxes. A button spanning 300–356 by 560–616 and a control
    // spanning 340–400 by 600–640 share 340–356 by 600–616, and the point tested is its centre,
    // (348, 608).
    const left = Math.max(r.left, box.left);
    const right = Math.min(r.right, box.right);
    const top = Math.max(r.top, box.top);
    const bottom = Math.min(r.bottom, box.bottom);
    // Boxes that are apart, or that merely touch along an edge, have no shared area.
    if (right <= left || bottom <= top) continue;
    // Overlap alone is not enough: the control counts as covered only if the topmost element at
    // that point is the button or something inside it.
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    if (hit && fab.contains(hit))
      covered.push(
        `${screen.id}: ${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}"`,
      );
  }
  return covered;
}

/** The screens with the floating button over them (all but the sign-in screen and the menu). */
const UNDER_FAB = Object.keys(SCREEN_NAMES).filter((id) => id !== 'loginPage' && id !== 'menuPage');

for (const theme of ['light', 'dark'] as const)
  test(`every screen and dialog in the ${theme} theme, with a user's data: no axe finding of any impact, and the floating button covers no control`, async ({
    page,
  }) => {
    // eighteen screens and six dialogs, checked by axe, the screens at two sizes: on a busy
    // machine this takes minutes
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: theme });
    await page.goto('/');
    await expect(screen(page, 'Sign in')).toBeVisible();
    expect(await allFindings(page), `axe on loginPage`).toEqual([]);
    const venue = await userWithActivity(page, 'Ravi Kulkarni');
    const seen: string[] = [];
    const shots: string[] = [];
    await walkEveryScreen(page, venue, async (name) => {
      seen.push(name);
      expect(await allFindings(page), `axe on ${name}`).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`${name.replace(':', '-')}-${theme}-390.png`) });
      if (!UNDER_FAB.includes(name)) return;
      // at 360×640 the floating button covers nothing at the end of the page
      await page.setViewportSize(SMALL);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await settledScrollY(page);
      expect(await page.evaluate(coveredByFab)).toEqual([]);
      shots.push(name);
      await page.screenshot({ path: test.info().outputPath(`${name}-${theme}-360.png`) });
      await page.setViewportSize(PHONE);
    });
    expect(shots).toHaveLength(16);
    expect(seen.filter((name) => !(name in SCREEN_NAMES))).toEqual([
      'cityList',
      'photos',
      'rateIt',
      'photoViewer',
      'profileDetails:Check-ins',
      'profileDetails:Uploads',
      'fabMenu',
    ]);
  });
