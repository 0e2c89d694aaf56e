import { BaseController } from '../../common/base_controller';
import { Routes } from '../../config/route_names';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { UserUtil } from '../../utils/user_util';
import { SPMainLogic } from '../main/main_logic';

/** Tag the main frame announces whenever the signed-in user's profile changes. */
export const ID_USER_INFO = 'userInfo';

/** What the Mine page's header shows of the signed-in user. */
export interface MineHeader {
  readonly signedIn: boolean;
  /** Address of the avatar; empty text when there is none. */
  readonly avatarUrl: string;
  readonly placeholder: 'icon_default_avatar.png' | 'icon_avatar_no_login.png';
  /** The display name, or "登录/注册" while there is none. */
  readonly name: string;
}

export const LOGIN_OR_REGISTER = '登录/注册';

/**
 * The Mine page's controller: who is signed in, and where the title's
 * settings icon and the header lead. The header is redrawn by the main
 * frame's announcement of "userInfo".
 */
export class MineLogic extends BaseController {
  private frame: SPMainLogic | null = null;

  override onInit(): void {
    super.onInit();
    this.frame = Get.maybeFind(SPMainLogic);
  }

  /** The main frame controller, whose "userInfo" announcement redraws the header. */
  get main(): SPMainLogic | null {
    return this.frame;
  }

  /** The avatar comes from this run's user-centre answer, the name from the cached profile. */
  get header(): MineHeader {
    const user = UserUtil.instance;
    const signedIn = user.hasToken();
    return {
      signedIn,
      avatarUrl: this.frame?.userInfo?.headImgUrl ?? '',
      placeholder: signedIn ? 'icon_default_avatar.png' : 'icon_avatar_no_login.png',
      name: user.getNickName() ?? LOGIN_OR_REGISTER,
    };
  }

  /** The settings icon: the settings screen for a signed-in user, login otherwise. */
  doClickSetting(): void {
    if (UserUtil.instance.hasToken()) void navigator.toNamed(Routes.setting);
    else void UserUtil.instance.onLogin();
  }

  /** The header starts login while nobody is signed in, and does nothing otherwise. */
  doClickHeader(): void {
    if (!UserUtil.instance.hasToken()) void UserUtil.instance.onLogin();
  }
}
