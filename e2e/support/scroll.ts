import type { Page } from '@playwright/test';
import { expect } from './test';

/**
 * The window's scroll offset once it has stopped moving: the same across two animation frames,
 * so that a wheel's smooth scroll has run out before the offset is taken.
 */
export const settledScrollY = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (;;) {
      const before = window.scrollY;
      await frame();
      const between = window.scrollY;
      await frame();
      if (window.scrollY === before && between === before) return before;
    }
  });

/** Waits until the window has scrolled past `past` and come to rest, and gives the offset then. */
export async function restingPast(page: Page, past: number): Promise<number> {
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(past);
  return settledScrollY(page);
}
