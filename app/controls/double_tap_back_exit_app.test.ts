import { describe, expect, it } from 'vitest';
import { BackPressGate } from './double_tap_back_exit_app';

describe('back press gate', () => {
  it.each([
    ['a second press within the window leaves', [0, 1000], [false, true]],
    ['exactly at the window edge still leaves', [0, 2500], [false, true]],
    ['after the window it is refused again', [0, 3000], [false, false]],
    ['a late press starts a new window', [0, 3000, 4000], [false, false, true]],
  ] as const)('%s', (_n, times, expected) => {
    let t = 0;
    const gate = new BackPressGate(2500, () => t);
    const got = times.map((at) => {
      t = at;
      return gate.press();
    });
    expect(got).toEqual(expected);
  });
});
