import { describe, expect, it } from 'vitest';
import { toFileSize } from './int_extension';
import { formatTime } from './num_extension';
import { hideMobile } from './string_extension';

describe('toFileSize', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [5 * 1048576 + 262144, '5.25MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [3.5 * 1073741824, '3.50GB'],
    [2048 * 1073741824, '2048.00GB'],
  ])('%d bytes -> %s', (n, text) => {
    expect(toFileSize(n)).toBe(text);
  });
});

describe('formatTime', () => {
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3725, '62:05'],
    [65.9, '01:05'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%d s -> %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe('hideMobile', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['', ''],
    ['abcdefghijk', 'abc****hijk'],
    ['微信用户一二三四五六七', '微信用****四五六七'],
  ])('%s -> %s', (text, masked) => {
    expect(hideMobile(text)).toBe(masked);
  });
});
