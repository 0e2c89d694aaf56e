import { describe, expect, it } from 'vitest';
import { inSlices } from './slices';

/** Busy-waits, as a step of real work does. */
function work(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('inSlices', () => {
  it.each([
    { count: 0, stepMs: 0 },
    { count: 1, stepMs: 0 },
    { count: 1000, stepMs: 0 },
    { count: 40, stepMs: 1 },
  ])('runs every one of $count steps once, in order', async ({ count, stepMs }) => {
    const seen: number[] = [];
    await inSlices(count, (i) => {
      seen.push(i);
      work(stepMs);
    });
    expect(seen).toEqual([...Array(count).keys()]);
  });

  it('lets timers run between slices, so that long work holds the event loop only a slice at a time', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    // 40 ms of work in slices of 4 ms: without slices the timer could not run before the end.
    await inSlices(2000, () => work(0.02), 4);
    clearInterval(timer);
    expect(ticks).toBeGreaterThanOrEqual(3);
  });

  it('ends with the error of a step that throws, and runs no step after it', async () => {
    const seen: number[] = [];
    await expect(
      inSlices(10, (i) => {
        seen.push(i);
        if (i === 3) throw new Error('step 3');
      }),
    ).rejects.toThrow('step 3');
    expect(seen).toEqual([0, 1, 2, 3]);
  });
});
