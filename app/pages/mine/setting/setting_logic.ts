import { BaseController } from '../../../common/base_controller';
import { Routes } from '../../../config/route_names';
import { DialogUtil } from '../../../controls/dialog_util';
import { navigator } from '../../../framework/router';
import { NaviType } from '../../../model/navi_model';
import { ApiService } from '../../../service/api_service';
import { UserUtil } from '../../../utils/user_util';

export const LOGOUT_QUESTION = '是否退出当前账号';
export const DELETE_QUESTION = '是否注销当前账号?';
export const DELETE_WARNING = '注销后账号后账号内数据将被清空且无法恢复账号，还请谨慎操作。';

/** One row of the settings card. */
export interface SettingRow {
  readonly title: string;
  readonly icon: string;
  readonly type: NaviType;
}

export const SETTING_ROWS: readonly SettingRow[] = [
  { title: '意见反馈', icon: 'icon_setting_1.png', type: NaviType.feedback },
  { title: '联系我们', icon: 'icon_setting_2.png', type: NaviType.customService },
  { title: '隐私政策', icon: 'icon_setting_3.png', type: NaviType.privacy },
  { title: '用户协议', icon: 'icon_setting_4.png', type: NaviType.agreement },
  { title: '关于我们', icon: 'icon_setting_5.png', type: NaviType.aboutUs },
];

/** The settings screen: where its rows lead, sign-out and account deletion. */
export class SettingLogic extends BaseController {
  /** Opens what a settings entry stands for; other entries do nothing. */
  doClickItem(type: NaviType): void {
    switch (type) {
      case NaviType.feedback:
        void navigator.toNamed(Routes.feedback);
        return;
      case NaviType.customService:
        DialogUtil.showKeFuDialog();
        return;
      case NaviType.privacy:
        this.onGotoPrivacy();
        return;
      case NaviType.agreement:
        this.onGotoAgreement();
        return;
      case NaviType.aboutUs:
        void navigator.toNamed(Routes.aboutUs);
        return;
      case NaviType.setting:
        void navigator.toNamed(Routes.setting);
        return;
      default:
        return;
    }
  }

  /** Asks first; signing out needs no word from the backend. */
  doClickLogout(): void {
    DialogUtil.showConfirmDialog(LOGOUT_QUESTION, {
      sureString: '确定',
      sureAction: () => void this.onLogout(),
    });
  }

  /** Back to the main frame, signed out. */
  async onLogout(): Promise<void> {
    await UserUtil.instance.signOut();
  }

  /** Asks, deletes the account at the backend and, once it is gone, signs out. */
  doClickDeleteUser(): void {
    DialogUtil.showConfirmDialog(DELETE_QUESTION, {
      description: DELETE_WARNING,
      sureString: '确定',
      sureAction: () => void this.deleteAccount(),
    });
  }

  private async deleteAccount(): Promise<void> {
    // A refusal has shown the backend's message; the user stays signed in, here.
    if ((await ApiService.deleteAccount()) === undefined) return;
    await this.onLogout();
  }
}
