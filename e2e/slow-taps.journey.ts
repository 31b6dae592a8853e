import { expect, test } from './support/test';
import { SLOW_TAPS, slowFirstVisit, timedTap } from './support/tap-answer';
import { screen } from './support/screen';

test('slow network, 4x CPU: each tap shows its screen and its loading state within 100 ms', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await slowFirstVisit(page);
  await expect(screen(page, 'Home')).toBeVisible({ timeout: 30_000 });
  for (const { name, before, tap, screenId } of SLOW_TAPS) {
    await before?.(page);
    const ms = await timedTap(page, tap, screenId);
    test.info().annotations.push({ type: name, description: `${Math.round(ms)} ms` });
    expect(ms, name).toBeLessThan(100);
  }
});
