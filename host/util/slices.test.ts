import { afterEach, describe, expect, it, vi } from 'vitest';
import { inNextSlice, inSlices } from './slices';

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

  describe('runs at once', () => {
    afterEach(() => {
      vi.restoreAllMocks();
    });

    it('share each pass of the loop, taking slices in turn, so that together they hold it no longer than one', async () => {
      // A clock that a step moves on by 1 ms: one look at it (every 64 steps) ends the 4 ms slice.
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now);
      const seen: string[] = [];
      let running = true;
      const pass = () => {
        if (!running) return;
        seen.push('|');
        setImmediate(pass);
      };
      setImmediate(pass);
      const run = (name: string) =>
        inSlices(64 * 3, () => {
          now++;
          if (seen.at(-1) !== name) seen.push(name);
        });
      // One piece of work that takes as long as a slice: a pass of its own.
      const piece = inNextSlice(() => {
        now += 64;
        seen.push('d');
      });
      await Promise.all([run('a'), run('b'), run('c'), piece]);
      running = false;
      const passes = seen.join('').split('|').filter(Boolean);
      expect(passes.every((p) => p.length === 1)).toBe(true);
      expect(passes.join('')).toBe('dabcabcabc');
    });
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
