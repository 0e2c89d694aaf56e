import type { OneTapInitConfig, OneTapPageConfig } from '../../app/platform/ports/one_tap_port';

const img = (name: string) => `packages/channel_kavo/assets/drawable/${name}`;

/** The one-tap page as the app configures it on a 375-pixel-wide screen. */
export const oneTapPage: OneTapPageConfig = {
  navTitle: '登录',
  navBackImage: img('icon_common_white_back.png'),
  statusBarHidden: true,
  backgroundImage: img('img_bg_login.png'),
  logo: {
    image: 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png',
    width: 100,
    height: 100,
    offsetY: 85,
  },
  number: { fontSize: 24, offsetY: 207 },
  loginButton: {
    text: '本机号码一键登录',
    fontSize: 15,
    backgroundImage: img('img_bg_login_btn.png'),
    width: 322,
    height: 45,
    offsetY: 277,
  },
  changeButton: { text: '其他手机号登录', fontSize: 15 },
  agreement: {
    prefix: '我已同意',
    links: [
      { text: '《用户使用协议》', url: 'http://127.0.0.1:8787/pages/agreement.html' },
      { text: '《隐私政策》', url: 'http://127.0.0.1:8787/pages/privacy.html' },
    ],
    fontSize: 14,
    offsetY: 47,
    checkedImage: img('icon_login_selected.png'),
    uncheckedImage: img('icon_login_no_select.png'),
    checkboxWidth: 14,
    checkboxHeight: 14,
  },
  customElements: [
    { id: 1, kind: 'text', text: '', fontSize: 12, x: 91, y: 390, width: 192, height: 17, tappable: false },
    {
      id: 2,
      kind: 'image',
      image: img('icon_login_line_left.png'),
      x: 89,
      y: 549,
      width: 56,
      height: 1,
      tappable: false,
    },
    {
      id: 3,
      kind: 'text',
      text: '其他方式登录',
      fontSize: 12,
      x: 150,
      y: 540,
      width: 102,
      height: 17,
      tappable: false,
    },
    {
      id: 4,
      kind: 'image',
      image: img('icon_login_line_right.png'),
      x: 265,
      y: 549,
      width: 56,
      height: 1,
      tappable: false,
    },
    {
      id: 5,
      kind: 'image',
      image: img('icon_login_wechat.png'),
      x: 173,
      y: 583,
      width: 28,
      height: 28,
      tappable: true,
    },
  ],
};

export const oneTapInit: OneTapInitConfig = {
  androidSdk: 'one-tap-dev-key',
  iosSdk: '',
  isDebug: true,
  pageType: 'fullPort',
  page: oneTapPage,
};
