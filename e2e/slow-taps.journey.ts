import { expect, test } from './support/test';
import { SLOW_TAPS, slowFirstVisit, tapWaited, timedTap } from './support/tap-answer';
import { screen } from './support/screen';

// Each tap must show its screen and loading state before any answer it asks for can arrive
// (a round trip takes 400 ms here). How many milliseconds that takes is the browser
// benchmark's figure, noted here only: a busy machine must not fail a timing.
test('slow network, 4x CPU: each tap shows its screen and its loading state before the network answers', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await slowFirstVisit(page);
  await expect(screen(page, 'Home')).toBeVisible({ timeout: 30_000 });
  for (const { name, before, tap, screenId } of SLOW_TAPS) {
    await before?.(page);
    const ms = await timedTap(page, tap, screenId);
    test.info().annotations.push({ type: name, description: `${Math.round(ms)} ms` });
    expect(await tapWaited(page), name).toEqual([]);
  }
});
