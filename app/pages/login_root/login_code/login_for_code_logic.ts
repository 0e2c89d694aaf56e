import { BaseController, periodicTimer } from '../../../common/base_controller';
import { loading } from '../../../framework/loading';
import { navigator } from '../../../framework/router';
import { ApiService } from '../../../service/api_service';
import { UserUtil } from '../../../utils/user_util';

export const ID_COUNT_DOWN = 'countDownTime';
export const ID_AGREE = 'agree';
/** The countdown's idle value: any other value means a code was sent and the resend waits. */
export const COUNT_DOWN_IDLE = 60;
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;

/** Keeps the digits 0 to 9 of a typed text, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** What the page needs of the rest of the app (tests pass their own). */
export interface LoginForCodeDeps {
  readonly sendCode: typeof ApiService.sendCode;
  readonly loginForCode: typeof ApiService.loginForCode;
  readonly user: () => Pick<UserUtil, 'setToken' | 'onLoginWechat'>;
}

const defaultDeps: LoginForCodeDeps = {
  sendCode: (mobile, onError) => ApiService.sendCode(mobile, onError),
  loginForCode: (code, mobile) => ApiService.loginForCode(code, mobile),
  user: () => UserUtil.instance,
};

/** The SMS-code login page: phone and code fields, the resend countdown, the agreement box, WeChat. */
export class LoginForCodeLogic extends BaseController {
  phone = '';
  code = '';
  countDown = COUNT_DOWN_IDLE;
  agreement = false;

  constructor(private readonly deps: LoginForCodeDeps = defaultDeps) {
    super();
  }

  get isCounting(): boolean {
    return this.countDown !== COUNT_DOWN_IDLE;
  }

  /** The send-code button's text: "获取验证码" when idle, else the seconds left and "S". */
  get sendCodeText(): string {
    return this.isCounting ? `${this.countDown}S` : '获取验证码';
  }

  onPhoneChanged(text: string): string {
    this.phone = digitsOnly(text, PHONE_LENGTH);
    return this.phone;
  }

  onCodeChanged(text: string): string {
    this.code = digitsOnly(text, CODE_LENGTH);
    return this.code;
  }

  private setCountDown(n: number): void {
    this.countDown = n;
    this.update([ID_COUNT_DOWN]);
  }

  private stopCountDown(): void {
    this.timer?.cancel();
    this.timer = null;
    this.setCountDown(COUNT_DOWN_IDLE);
  }

  async doClickSendMsgCode(): Promise<void> {
    if (this.isCounting) return;
    if (this.phone.length !== PHONE_LENGTH) {
      loading.showError('请输入正确的手机号');
      return;
    }
    this.setCountDown(COUNT_DOWN_IDLE - 1);
    const sent = await this.deps.sendCode(this.phone, () => this.stopCountDown());
    if (this.isClosed) return;
    if (!sent) {
      // No answer at all (the network, not the backend): the button must not stay at "59S".
      this.stopCountDown();
      return;
    }
    loading.showSuccess('发送成功');
    this.timer?.cancel();
    this.timer = periodicTimer(1000, () => {
      if (this.countDown - 1 <= 0) this.stopCountDown();
      else this.setCountDown(this.countDown - 1);
    });
  }

  async doClickLogin(): Promise<void> {
    if (this.phone.length !== PHONE_LENGTH) {
      loading.showError('请输入正确的手机号');
      return;
    }
    if (this.code.length !== CODE_LENGTH) {
      loading.showError('请输入正确的验证码');
      return;
    }
    if (!this.agreement) {
      loading.showError('请同意用户协议');
      return;
    }
    const r = await this.deps.loginForCode(this.code, this.phone);
    if (!r) return;
    await this.deps.user().setToken(r.token ?? '');
    if (this.isClosed) return;
    navigator.back(true);
    loading.showSuccess('登录成功');
  }

  doClickLoginWechat(): void {
    if (!this.agreement) {
      loading.showError('请同意用户协议');
      return;
    }
    // The profile refresh of WeChat login has already gone back to the main frame when this runs.
    void this.deps.user().onLoginWechat(() => {
      if (!this.isClosed) navigator.back(true);
      loading.showSuccess('登录成功');
    });
  }

  doCheckBox(): void {
    this.agreement = !this.agreement;
    this.update([ID_AGREE]);
  }
}
