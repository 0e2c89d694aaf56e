import { GlobalConfig } from '../config/global_config';
import { Controller } from '../framework/controller';
import { navigator } from '../framework/router';
import type { PermissionModel } from '../model/permission_model';
import { showOpenSettingDialog } from '../controls/open_setting_dialog';
import { LogUtil } from '../platform/log_util';

/** A periodic or one-shot timer owned by a controller. */
export interface ControllerTimer {
  cancel(): void;
}

export function periodicTimer(ms: number, tick: () => void): ControllerTimer {
  const h = setInterval(tick, ms);
  return { cancel: () => clearInterval(h) };
}

export function oneShotTimer(ms: number, fire: () => void): ControllerTimer {
  const h = setTimeout(fire, ms);
  return { cancel: () => clearTimeout(h) };
}

/** Base of the screen controllers: owns one timer and opens the two agreement pages. */
export class BaseController extends Controller {
  timer: ControllerTimer | null = null;

  override onClose(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  onGotoPrivacy(): void {
    void navigator.toNamed('/webView', { webUrl: GlobalConfig._config.privacyUrl, title: '隐私政策' });
  }

  onGotoAgreement(o: { title?: string } = {}): void {
    void navigator.toNamed('/webView', {
      webUrl: GlobalConfig._config.agreementUrl,
      title: o.title ?? '用户协议',
    });
  }

  /** "权限设置": leads to the application's system settings page for a refused permission. */
  onShowOpenSettingDialog(model: PermissionModel): void {
    LogUtil.d(`onShowOpenSettingDialog ${model.toString()}`);
    showOpenSettingDialog(model);
  }
}
