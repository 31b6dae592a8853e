// Draws the PNG app icons from the logo SVGs in public/icons; run again after changing the logo:
//   npx tsx scripts/make-icons.ts
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath } from '../e2e/support/chromium';

const dir = resolve(import.meta.dirname, '../public/icons');
const icons = [
  { svg: 'icon.svg', png: 'icon-192.png', size: 192 },
  { svg: 'icon.svg', png: 'icon-512.png', size: 512 },
  { svg: 'maskable.svg', png: 'maskable-512.png', size: 512 },
  { svg: 'icon.svg', png: 'apple-touch-icon.png', size: 180 },
];

/**
 * One browser serves all the icons; the finally block closes it even when a drawing fails.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { svg, png, size } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Sets the drawn size on the root tag, so icon.svg at 192 starts `<svg width="192"
    // height="192"` and fills the viewport. Only the first `<svg ` is replaced.
    const source = readFileSync(resolve(dir, svg), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<body style="margin:0;background:transparent">${source}</body>`);
    // Without omitBackground the browser's white page would fill the transparent parts of the
    // logo.
    await page.locator('svg').screenshot({ path: resolve(dir, png), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
