import { AppPreferences } from '../config/app_preferences';
import { GlobalConfig } from '../config/global_config';
import { Signal } from './signal';
import { ModelDecodeError, isJsonMap } from '../generated_code/model_support';
import { RespCenterInfo } from '../generated_code/swagger_models';
import { ChannelCallError } from '../platform/channel/channel_error';
import { LogUtil } from '../platform/log_util';
import { platform } from '../platform/platform';
import type { WechatAuthResponse, WechatPort } from '../platform/ports/wechat_port';
import { Preferences } from '../platform/preferences';
import { ApiService } from '../service/api_service';
import { serviceScreens } from '../service/screen_hooks';
import { AliAuthUtils } from './ali_auth_utils';
import { CurrentLimitingUtil } from './current_limiting_util';
import { hideMobile } from './extension/string_extension';

const WECHAT_SCOPE = 'snsapi_userinfo';
const WECHAT_STATE = 'state';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one place that knows whether a user is signed in: the token and the
 * cached profile in the preferences, the profile refresh, sign-out, and the
 * WeChat registration whose answers drive WeChat login. Created on first use
 * and kept for the process.
 */
export class UserUtil {
  private static single: UserUtil | null = null;

  /**
   * The profile of this run: a user-centre answer, or null after a sign-out.
   * The main frame listens and redraws the Mine header.
   */
  static readonly profileChanged = new Signal<RespCenterInfo | null>();

  static get instance(): UserUtil {
    return (UserUtil.single ??= new UserUtil(platform().wechat));
  }

  /** Forgets the singleton (tests start each case from a fresh run). */
  static reset(): void {
    UserUtil.single?.unsubscribe();
    UserUtil.single = null;
  }

  /** Bumped by every sign-out, so that an answer asked for before it is dropped. */
  private generation = 0;
  private wechatSuccess: (() => void) | null = null;
  private readonly unsubscribe: () => void;

  private constructor(private readonly wechat: WechatPort) {
    this.unsubscribe = wechat.onAuthResponse((r) => this.onWechatResponse(r));
    void wechat.register(GlobalConfig._config.weChatAppId).then(
      (ok) => {
        if (!ok) LogUtil.d('WeChat refused the registration');
      },
      (e: unknown) => LogUtil.d(`WeChat registration failed: ${errorText(e)}`),
    );
  }

  hasToken(): boolean {
    return AppPreferences.get('token') !== '';
  }

  /** Stores the token; false when the preferences are not open yet. */
  async setToken(token: string): Promise<boolean> {
    if (!Preferences.isLoaded) return false;
    await AppPreferences.set('token', token);
    return true;
  }

  /** The cached profile; null when there is none or it does not decode (logged). */
  getUserInfoModel(): RespCenterInfo | null {
    if (!Preferences.isLoaded) return null;
    const text = AppPreferences.get('user_info');
    if (text === '') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonMap(json)) throw new ModelDecodeError('the cached profile is not a JSON object');
      return RespCenterInfo.fromJson(json);
    } catch (e) {
      if (!(e instanceof SyntaxError) && !(e instanceof ModelDecodeError)) throw e;
      LogUtil.d(`the cached profile does not decode and counts as absent: ${e.message}`);
      return null;
    }
  }

  /** Writes the profile as the cached one; false when the preferences are not open yet. */
  async saveUserIfoModel(model: RespCenterInfo): Promise<boolean> {
    if (!Preferences.isLoaded) return false;
    await AppPreferences.set('user_info', JSON.stringify(model.toJson()));
    return true;
  }

  /** The nickname, else the masked mobile number, of the cached profile; null without one. */
  getNickName(): string | null {
    const info = this.getUserInfoModel();
    if (!info) return null;
    if (info.nickname) return info.nickname;
    if (info.mobile !== null) return hideMobile(info.mobile);
    return null;
  }

  /** Refreshes the profile from the user centre; a failed fetch changes nothing. */
  async onGetUserCenterInfo({ isBackToHome = true }: { isBackToHome?: boolean } = {}): Promise<void> {
    if (!this.hasToken()) return;
    const asked = this.generation;
    const info = await ApiService.getUserCenter();
    if (!info || asked !== this.generation) return;
    await this.saveUserIfoModel(info);
    if (asked !== this.generation) return;
    if (isBackToHome) serviceScreens().backToMain();
    UserUtil.profileChanged.emit(info);
  }

  /**
   * Signs out, in this order: back to the main frame, the profile of this run
   * cleared, the cached profile removed, the token emptied (the key stays).
   * The backend is not told.
   */
  async signOut(): Promise<void> {
    this.generation++;
    serviceScreens().backToMain();
    UserUtil.profileChanged.emit(null);
    // Both writes reach the loaded preferences at once, before the Mine header redraws for the
    // announcement above: it then finds no cached profile and no token. The host stores them in
    // this order. Awaiting the first before starting the second would leave the header drawn
    // with the token still set, and nothing would redraw it afterwards.
    const removed = AppPreferences.remove('user_info');
    const emptied = AppPreferences.set('token', '');
    await Promise.all([removed, emptied]);
  }

  /** The entry of login: one-tap first, the SMS-code page as the other way, WeChat offered on both. */
  onLogin(): void {
    this.wechatSuccess = null;
    AliAuthUtils.instance.onLogin({
      wechat: () => void this.onLoginWechat(),
      otherWay: () => void this.openCodeLogin(),
      token: (accessToken) => void this.exchangeOneTapToken(accessToken),
    });
  }

  /** The SMS-code page, opened even when it is open already; a true result refreshes the profile. */
  private async openCodeLogin(): Promise<void> {
    if (await serviceScreens().openCodeLogin()) await this.onGetUserCenterInfo({ isBackToHome: true });
  }

  private async exchangeOneTapToken(accessToken: string): Promise<void> {
    const r = await ApiService.loginForAli(accessToken);
    if (!r) return;
    await this.setToken(r.token ?? '');
    void this.onGetUserCenterInfo({ isBackToHome: true });
  }

  /** Starts WeChat login; `onSuccess` runs once the profile has been refreshed. */
  async onLoginWechat(onSuccess?: () => void): Promise<void> {
    if (onSuccess) this.wechatSuccess = onSuccess;
    let installed: boolean;
    try {
      installed = await this.wechat.isInstalled();
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`WeChat installed check failed: ${e.message}`);
      installed = false;
    }
    if (!installed) {
      serviceScreens().showError('请先安装微信');
      return;
    }
    try {
      await this.wechat.sendAuth(WECHAT_SCOPE, WECHAT_STATE);
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`WeChat authorisation request failed: ${e.message}`);
    }
  }

  private onWechatResponse(r: WechatAuthResponse): void {
    if (r.errCode !== 0) return;
    const code = r.code;
    if (code === null) {
      serviceScreens().showError('微信登录失败');
      return;
    }
    CurrentLimitingUtil.throttle(() => void this.exchangeWechatCode(code));
  }

  private async exchangeWechatCode(code: string): Promise<void> {
    const r = await ApiService.loginForWeChat(code);
    if (!r) return;
    await this.setToken(r.token ?? '');
    await this.onGetUserCenterInfo({ isBackToHome: true });
    this.wechatSuccess?.();
  }
}
