import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from './log_util';

let restore: (() => void) | null = null;
afterEach(() => restore?.());

function capture(text: string): string[] {
  const lines: string[] = [];
  const prev = LogUtil.setSink((l) => lines.push(l));
  restore = () => LogUtil.setSink(prev);
  LogUtil.d(text);
  return lines;
}

describe('LogUtil.d', () => {
  it('frames the text with start, empty, text, empty and end lines', () => {
    const lines = capture('hello');
    expect(lines).toHaveLength(5);
    expect(lines.slice(1, 4)).toEqual(['', 'hello', '']);
    expect(lines[0]).not.toBe(lines[4]);
  });

  it.each([
    { length: 799, pieces: [799] },
    { length: 800, pieces: [800] },
    { length: 801, pieces: [801] },
    { length: 802, pieces: [801, 1] },
    { length: 2000, pieces: [801, 801, 398] },
  ])('a text of $length characters is printed in pieces of $pieces', ({ length, pieces }) => {
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    const lines = capture(text);
    const body = lines.slice(2, -2);
    expect(body.map((l) => l.length)).toEqual(pieces);
    expect(body.join('')).toBe(text);
  });
});
