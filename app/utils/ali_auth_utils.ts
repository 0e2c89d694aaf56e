import { GlobalConfig } from '../config/global_config';
import { ChannelCallError } from '../platform/channel/channel_error';
import { LogUtil } from '../platform/log_util';
import { platform } from '../platform/platform';
import type { OneTapEvent, OneTapPageConfig, OneTapPort } from '../platform/ports/one_tap_port';
import { serviceScreens } from '../service/screen_hooks';
import { CurrentLimitingUtil } from './current_limiting_util';

/** What login does with the one-tap page's outcomes; the caller supplies them at every start. */
export interface OneTapActions {
  /** Starts WeChat login. */
  readonly wechat: () => void;
  /** Opens the SMS-code page. */
  readonly otherWay: () => void;
  /** Exchanges the access token the SDK handed over for a user token. */
  readonly token: (accessToken: string) => void;
}

/** The event as the debug log may show it: the access token masked. */
export function eventLogText(e: OneTapEvent): string {
  const token = e.token === null ? 'null' : '****';
  return `当前打印event—— {resultCode: ${e.resultCode}, msg: ${e.msg}, token: ${token}}`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The carrier's one-tap login: whether it can be used on this phone, the
 * agreement box of its page, and the reactions to every event of its SDK.
 * Process-wide; its flags are not kept across runs.
 */
export class AliAuthUtils {
  private static single: AliAuthUtils | null = null;
  private static sdkForNext: OneTapPort | null = null;

  static get instance(): AliAuthUtils {
    return (AliAuthUtils.single ??= new AliAuthUtils(AliAuthUtils.sdkForNext ?? platform().oneTap));
  }

  /** Forgets the singleton; the next one talks to `sdk` when given (tests start each case from a fresh run). */
  static reset(sdk: OneTapPort | null = null): void {
    AliAuthUtils.single?.unsubscribe?.();
    AliAuthUtils.single = null;
    AliAuthUtils.sdkForNext = sdk;
  }

  /** True once the SDK has reported that one-tap login can be used. */
  available = false;
  /** Mirrors the agreement box of the one-tap page; false at every start of a login. */
  pageAgreement = false;
  private actions: OneTapActions | null = null;
  private unsubscribe: (() => void) | null = null;

  private constructor(private readonly sdk: OneTapPort) {}

  /** Prepares one-tap login at start-up: the event handler, then the SDK's initialisation. */
  async onInit(): Promise<void> {
    this.unsubscribe ??= this.sdk.onEvent((e) => this._onEvent(e));
    try {
      await this.sdk.init({
        androidSdk: GlobalConfig._config.aliAuthAndroid,
        iosSdk: '',
        isDebug: true,
        pageType: 'fullPort',
        page: AliAuthUtils.getFullPortCustomConfig(),
      });
    } catch (e) {
      // One-tap then stays unavailable and login opens the SMS-code page.
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`one-tap initialisation failed: ${e.message}`);
    }
  }

  /** Takes the three actions, then shows the one-tap page, or runs the other way at once. */
  onLogin(actions: OneTapActions): void {
    this.actions = actions;
    this.pageAgreement = false;
    if (!this.available) {
      actions.otherWay();
      return;
    }
    serviceScreens().showBusy();
    this.sdk.login().catch((e: unknown) => {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`one-tap login did not start: ${errorText(e)}`);
      serviceScreens().dismissBusy();
      actions.otherWay();
    });
  }

  private quitPage(): void {
    this.sdk.quitPage().catch((e: unknown) => {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`one-tap page did not close: ${e.message}`);
    });
  }

  private otherWaySoon(): void {
    const otherWay = this.actions?.otherWay;
    if (otherWay) CurrentLimitingUtil.debounce(otherWay);
  }

  /** Every event of the SDK. */
  _onEvent(e: OneTapEvent): void {
    serviceScreens().dismissBusy();
    LogUtil.d(eventLogText(e));
    switch (e.resultCode) {
      case '600016':
      case '600024':
        this.available = true;
        return;
      case '700000':
      case '600002':
        this.quitPage();
        return;
      case '700003':
        this.pageAgreement = !this.pageAgreement;
        return;
      case '700010':
        if (e.msg !== '5') return;
        if (this.pageAgreement) {
          this.quitPage();
          this.actions?.wechat();
        } else {
          serviceScreens().showError('请同意用户协议');
        }
        return;
      case '700001':
        this.otherWaySoon();
        this.quitPage();
        return;
      case '600000':
        this.quitPage();
        if (e.token !== null) this.actions?.token(e.token);
        else serviceScreens().showError('token获取失败');
        return;
      case '600012':
      case '600015':
        this.available = false;
        this.otherWaySoon();
        this.quitPage();
        return;
      case '600001':
        return;
    }
    // A decimal code: the SDK's failures (1 to 699999) lead to the SMS-code page; its other user actions do nothing.
    if (!/^-?\d+$/.test(e.resultCode)) return;
    const code = Number(e.resultCode);
    if (code >= 1 && code < 700000) {
      this.otherWaySoon();
      this.quitPage();
    }
  }

  /** The look of the SDK's full-screen page, as the screens build it. */
  static getFullPortCustomConfig(): OneTapPageConfig {
    return serviceScreens().oneTapPageLook();
  }
}
