import { describe, expect, it } from 'vitest';
import { Color, kAppColor } from '../brick/color';
import { kAppBcgColor, kAppRightColor, kAppTextColor, kAppThemeColor } from '../style/style';
import { statusBarStyleFor } from './my_app_bar';

describe('title bar style over its background', () => {
  it.each([
    ['fully transparent (black without alpha)', new Color(0x00000000), 'light'],
    ['white', new Color(0xffffffff), 'dark'],
    ['the page grey', kAppBcgColor, 'dark'],
    ['the brand violet', kAppRightColor, 'light'],
    ['the theme blue', kAppThemeColor, 'light'],
    ['text grey', kAppTextColor, 'light'],
    ['the accent lime', kAppColor('#FFCDF202'), 'dark'],
    // (L + 0.05)² = 0.15 at L ≈ 0.3373: grey 0x9E is just above, 0x9C just below.
    ['grey 0x9E', new Color(0xff9e9e9e), 'dark'],
    ['grey 0x9C', new Color(0xff9c9c9c), 'light'],
    ['transparent white (alpha ignored)', new Color(0x00ffffff), 'dark'],
  ])('%s gives the %s style', (_name, colour, style) => {
    expect(statusBarStyleFor(colour)).toBe(style);
  });
});
