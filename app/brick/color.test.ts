import { describe, expect, it } from 'vitest';
import { Color, kAppColor } from './color';
import {
  kAppBcgColor,
  kAppLeftColor,
  kAppRightColor,
  kAppSub2TextColor,
  kAppSubTextColor,
  kAppTextColor,
  kAppThemeColor,
} from '../style/style';

describe('kAppColor', () => {
  it.each([
    ['#333333', 0xff333333],
    ['#417BFF', 0xff417bff],
    ['#ffffff', 0xffffffff],
    // 9 characters: 0xFF + AARRGGBB is 40 bits, the low 32 are the colour.
    ['#FF6741FD', 0xff6741fd],
    ['#80112233', 0x80112233],
    // 8 characters without "#": alpha, red, green, blue.
    ['80112233', 0x80112233],
    ['00FFFFFF', 0x00ffffff],
    // 8 characters with a "#": the 7 digits are read with "0x" only.
    ['#1234567', 0x01234567],
    ['##333333', 0x00333333],
    // No expansion of short forms.
    ['#abc', 0x000ffabc],
    ['333333', 0xff333333],
    ['', 0x000000ff],
  ])('%j gives %i', (text, value) => {
    expect(kAppColor(text).value).toBe(value >>> 0);
  });

  it.each(['#GG0000', 'red', '#12 34 56', '0x123456', '#-12345', '#1234567890ABCDEF012'])(
    '%j does not parse and gives opaque white',
    (text) => {
      expect(kAppColor(text).value).toBe(0xffffffff);
    },
  );
});

describe('named colours', () => {
  it.each([
    ['kAppTextColor', kAppTextColor, 0xff333333],
    ['kAppSubTextColor', kAppSubTextColor, 0xff666666],
    ['kAppSub2TextColor', kAppSub2TextColor, 0xff999999],
    ['kAppThemeColor', kAppThemeColor, 0xff417bff],
    ['kAppLeftColor', kAppLeftColor, 0xff417bff],
    ['kAppRightColor', kAppRightColor, 0xff6741fd],
    ['kAppBcgColor', kAppBcgColor, 0xfff8f8f8],
  ])('%s', (_name, colour, value) => {
    expect(colour.value).toBe(value >>> 0);
  });
});

describe('Color', () => {
  it.each([
    [0xff333333, '#333333'],
    [0x80ff0000, 'rgba(255,0,0,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('0x%s as CSS is %s', (value, css) => {
    expect(new Color(value).toCss()).toBe(css);
  });

  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0x00000000, 0],
    [0xff808080, 0.2158605],
  ])('luminance of 0x%s is %d (alpha ignored)', (value, l) => {
    expect(new Color(value).computeLuminance()).toBeCloseTo(l, 5);
  });
});
