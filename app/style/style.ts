import { Color, kAppColor } from '../brick/color';

export const kAppTextColor = kAppColor('#333333');
export const kAppSubTextColor = kAppColor('#666666');
export const kAppSub2TextColor = kAppColor('#999999');
export const kAppThemeColor = kAppColor('#417BFF');
export const kAppLeftColor = kAppColor('#417BFF');
export const kAppRightColor = kAppColor('#FF6741FD');
export const kAppBcgColor = new Color(0xfff8f8f8);
