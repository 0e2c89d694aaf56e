import type { Page } from 'playwright-core';

/**
 * Resolves once the page's transitions are over: every animation with an end
 * (a page sliding in, a popup rising or fading, a banner) has finished. Looping
 * ones (spinners, the splash's loading bar) never end and are left out.
 *
 * Positions and pictures are only meaningful after this: a page caught while
 * it slides in stands a few pixels to the right of where it comes to rest.
 */
export async function transitionsFinished(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}
