import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurrentLimitingUtil } from './current_limiting_util';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  CurrentLimitingUtil.reset();
});
afterEach(() => {
  CurrentLimitingUtil.reset();
  vi.useRealTimers();
});

describe('debounce', () => {
  it.each([
    // gaps between the calls (ms), which callbacks run, and when after the last call
    { gaps: [], runs: ['a'] },
    { gaps: [50, 50], runs: ['c'] },
    { gaps: [199], runs: ['b'] },
    { gaps: [200], runs: ['a', 'b'] },
    { gaps: [250, 10], runs: ['a', 'c'] },
  ])('calls $gaps ms apart run $runs', ({ gaps, runs }) => {
    const ran: string[] = [];
    const names = ['a', 'b', 'c'];
    CurrentLimitingUtil.debounce(() => ran.push('a'));
    gaps.forEach((g, i) => {
      vi.advanceTimersByTime(g);
      CurrentLimitingUtil.debounce(() => ran.push(names[i + 1]!));
    });
    vi.advanceTimersByTime(199);
    // Whatever ran so far ran before the last call; the last one waits the full window.
    expect(ran).toEqual(runs.slice(0, -1));
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(runs);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(runs);
  });

  it('shares one timer between features: a second feature cancels the first', () => {
    const ran: string[] = [];
    CurrentLimitingUtil.debounce(() => ran.push('wechat'));
    vi.advanceTimersByTime(100);
    CurrentLimitingUtil.debounce(() => ran.push('one-tap'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['one-tap']);
  });
});

describe('throttle', () => {
  it.each([
    { gaps: [100], runs: [true, false] },
    { gaps: [101], runs: [true, true] },
    { gaps: [0, 0], runs: [true, false, false] },
    // The window counts from the last accepted call, not from the dropped ones.
    { gaps: [60, 60], runs: [true, false, true] },
    { gaps: [60, 40], runs: [true, false, false] },
  ])('calls $gaps ms apart: $runs', ({ gaps, runs }) => {
    const ran: boolean[] = [];
    const call = () => {
      let ok = false;
      CurrentLimitingUtil.throttle(() => (ok = true));
      ran.push(ok);
    };
    call();
    for (const g of gaps) {
      vi.advanceTimersByTime(g);
      call();
    }
    expect(ran).toEqual(runs);
  });

  it('runs the first call after start at once', () => {
    const fn = vi.fn();
    CurrentLimitingUtil.throttle(fn);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('keeps working when the clock is set back', () => {
    const fn = vi.fn();
    CurrentLimitingUtil.throttle(fn);
    vi.setSystemTime(new Date('2026-03-01T09:00:00Z'));
    CurrentLimitingUtil.throttle(fn);
    vi.advanceTimersByTime(50);
    CurrentLimitingUtil.throttle(fn);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
