import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { userWithActivity, walkEveryScreen } from './support/every-screen';
import { SCREEN_NAMES, screen } from './support/screen';

// the phone stands in central Mumbai, for the near-me screen
test.use({ geolocation: { latitude: 19.076, longitude: 72.8777 }, permissions: ['geolocation'] });

// the narrowest phone the layout is held to, with the phone's text size at twice the default
const NARROW = { width: 320, height: 640 };
const DOUBLE_TEXT = `(() => {
  const grow = () => document.documentElement && (document.documentElement.style.fontSize = '200%');
  if (!grow()) new MutationObserver((_, o) => grow() && o.disconnect()).observe(document, { childList: true });
})();`;

/**
 * What is wrong with the layout of what `scope` selects, one line each: the page scrolls
 * sideways; a control, once scrolled into view, stands outside the window or a tap at its centre
 * reaches something else; a text runs past its box. A photo's caption in the gallery is cut to
 * its tile on purpose (the viewer shows it whole), and a field scrolls its own text.
 */
function layoutFaults(scope: string): string[] {
  const faults: string[] = [];
  const root = document.documentElement;
  const width = root.clientWidth;
  const height = window.innerHeight;
  if (root.scrollWidth > width) faults.push(`the page scrolls sideways by ${root.scrollWidth - width}px`);
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    // read by screen readers, not drawn
    return (
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && r.width > 1 && r.height > 1
    );
  };
  const areas = [...document.querySelectorAll(scope)].filter(shown);
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX);
  // the strips that scroll sideways on purpose; any other box that does has a fault
  const sideways = '.tab-strip, .venue-type-tabs, .events-categories, .dsc-strip, .dsc-grid';
  // a map's panes run past it by design
  const ownText = (el: Element) =>
    el.matches('input, textarea, select, .gallery-caption, .leaflet-container') ||
    !!el.closest('.leaflet-pane');
  for (const area of areas) {
    for (const el of [area, ...area.querySelectorAll('*')]) {
      if (!shown(el) || ownText(el)) continue;
      if (scrolls(el)) {
        if (!el.matches(sideways) && el.scrollWidth > el.clientWidth + 1) {
          const right = el.getBoundingClientRect().right;
          const beyond = (d: Element) => {
            const range = document.createRange();
            range.selectNodeContents(d);
            return Math.max(d.getBoundingClientRect().right, range.getBoundingClientRect().right) > right + 1;
          };
          const widest = [...el.querySelectorAll('*')].reverse().find(beyond);
          faults.push(
            `${name(el)} scrolls sideways by ${el.scrollWidth - el.clientWidth}px${widest ? `, for ${name(widest)}` : ''}`,
          );
        }
        continue;
      }
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      // a box whose content runs past it: cut off where it clips, over its neighbours where not
      if ((clips || hasText) && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
        faults.push(`${name(el)} is ${el.scrollWidth - el.clientWidth}px too narrow for its content`);
      if (style.overflowY === 'hidden' && el.scrollHeight > el.clientHeight + 1 && hasText)
        faults.push(`${name(el)} cuts ${el.scrollHeight - el.clientHeight}px of its text`);
    }
    const controls = [
      ...area.querySelectorAll('button, a[href], input, textarea, select, iframe, [role="tab"]'),
    ];
    // the first ones of a long list stand for the rest
    for (const el of controls.filter(shown).slice(0, 80)) {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
      // a link that wraps is tapped on its first line
      const r = el.getClientRects()[0] ?? el.getBoundingClientRect();
      if (r.left < -0.5 || r.right > width + 0.5 || r.top < -0.5 || r.bottom > height + 0.5) {
        faults.push(
          `${name(el)} stands outside the window at ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`,
        );
        continue;
      }
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      if (!hit || !el.contains(hit)) faults.push(`${name(el)} is covered by ${hit ? name(hit) : 'nothing'}`);
    }
  }
  window.scrollTo(0, 0);
  for (const area of areas) for (const el of area.querySelectorAll('*')) if (el.scrollLeft) el.scrollLeft = 0;
  return faults;
}

/** The computed size of a text, at the root size the page has now and at the default one. */
async function typeSizes(page: Page, selector: string): Promise<[number, number]> {
  return page.evaluate((selector) => {
    const el = document.querySelector(selector)!;
    const size = () => parseFloat(getComputedStyle(el).fontSize);
    const now = size();
    const root = document.documentElement.style.fontSize;
    document.documentElement.style.fontSize = '';
    const plain = size();
    document.documentElement.style.fontSize = root;
    return [now, plain];
  }, selector);
}

for (const theme of ['light', 'dark'] as const)
  test(`every screen at 320 px wide with the text at twice its size, ${theme} theme: nothing cut, covered or sideways`, async ({
    page,
    context,
  }) => {
    // eighteen screens and six dialogs, each control tried: minutes on a busy machine
    test.setTimeout(240_000);
    await context.addInitScript({ content: DOUBLE_TEXT });
    await page.emulateMedia({ colorScheme: theme });
    await page.setViewportSize(NARROW);
    await page.goto('/');
    await expect(screen(page, 'Sign in')).toBeVisible();
    const faults: string[] = [];
    const look = async (name: string, scope: string) => {
      // a screen under the header is looked at with it; a dialog or the menu covers it
      const id = name.split(':')[0]!;
      const withHeader = id in SCREEN_NAMES && id !== 'menuPage' ? `${scope}, .app-header` : scope;
      faults.push(...(await page.evaluate(layoutFaults, withHeader)).map((f) => `${name}: ${f}`));
      // the map pages inside the screens, laid out in their frames
      if (['nearmevenuesPage', 'venuesDetails', 'eventDetails'].includes(name)) {
        const frame = await page.locator(`${scope} iframe`).first().elementHandle();
        const inside = await frame?.contentFrame();
        expect(inside, `${name}: its map page`).toBeTruthy();
        const at = new URL(inside!.url()).pathname;
        faults.push(...(await inside!.evaluate(layoutFaults, 'body')).map((f) => `${name} ${at}: ${f}`));
      }
      await page.screenshot({
        path: test.info().outputPath(`${name.replace(':', '-')}-${theme}-320-200.png`),
        fullPage: true,
      });
    };
    await look('loginPage', '#loginPage');

    const venue = await userWithActivity(page, 'Meenakshi Venkataraghavan');
    // the type really doubled: a home tile's label, the city's name, the sign-in screen's words
    for (const selector of ['.tile-caption', '.city-label', '.landing-tagline']) {
      const [now, plain] = await typeSizes(page, selector);
      expect(now, selector).toBe(plain * 2);
    }
    await walkEveryScreen(page, venue, look);
    expect(faults).toEqual([]);
  });
