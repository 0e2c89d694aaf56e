import { BrickKit } from '../../brick/brick_kit';
import { kLauncherIconKey } from '../../config/asset_keys';
import { GlobalConfig } from '../../config/global_config';
import { screen } from '../../framework/screen';
import type { OneTapPageConfig } from '../../platform/ports/one_tap_port';

/** The look of the one-tap SDK's full-screen page, in pixels of this screen and asset paths of the flavour. */
export function oneTapPageLook(): OneTapPageConfig {
  const image = (name: string) => BrickKit.assetKey(name);
  const font = (n: number) => Math.trunc(screen.sp(n));
  const config = GlobalConfig._config;
  return {
    navTitle: '登录',
    navBackImage: image('icon_common_white_back.png'),
    statusBarHidden: true,
    backgroundImage: image('img_bg_login.png'),
    logo: { image: kLauncherIconKey, width: screen.w(100), height: screen.h(100), offsetY: screen.h(85) },
    number: { fontSize: font(24), offsetY: screen.h(207) },
    loginButton: {
      text: '本机号码一键登录',
      fontSize: font(15),
      backgroundImage: image('img_bg_login_btn.png'),
      width: screen.w(322),
      height: screen.h(45),
      offsetY: screen.h(277),
    },
    changeButton: { text: '其他手机号登录', fontSize: font(15) },
    agreement: {
      prefix: '我已同意',
      links: [
        { text: '《用户使用协议》', url: config.agreementUrl },
        { text: '《隐私政策》', url: config.privacyUrl },
      ],
      fontSize: font(14),
      offsetY: screen.h(47),
      checkedImage: image('icon_login_selected.png'),
      uncheckedImage: image('icon_login_no_select.png'),
      checkboxWidth: screen.w(14),
      checkboxHeight: screen.h(14),
    },
    customElements: [
      { id: 1, kind: 'text', text: '', fontSize: font(12), ...box(91, 390, 192, 17), tappable: false },
      {
        id: 2,
        kind: 'image',
        image: image('icon_login_line_left.png'),
        ...box(89, 549, 56, 1),
        tappable: false,
      },
      {
        id: 3,
        kind: 'text',
        text: '其他方式登录',
        fontSize: font(12),
        ...box(150, 540, 102, 17),
        tappable: false,
      },
      {
        id: 4,
        kind: 'image',
        image: image('icon_login_line_right.png'),
        ...box(265, 549, 56, 1),
        tappable: false,
      },
      {
        id: 5,
        kind: 'image',
        image: image('icon_login_wechat.png'),
        ...box(173, 583, 28, 28),
        tappable: true,
      },
    ],
  };
}

function box(x: number, y: number, width: number, height: number) {
  return { x: screen.w(x), y: screen.h(y), width: screen.w(width), height: screen.h(height) };
}
