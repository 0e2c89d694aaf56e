import { BaseController } from '../../../common/base_controller';
import { ChannelCallError } from '../../../platform/channel/channel_error';
import { CAST_SETTINGS_ACTION } from '../../../platform/ports/launcher_port';
import { platform } from '../../../platform/platform';
import { DialogUtil } from '../../../controls/dialog_util';
import { LogUtil } from '../../../platform/log_util';

export const DIFFERENCE_TITLE = '投屏与镜像的区别';
export const DIFFERENCE_TEXT =
  '投屏是将手机上的视频资源推送给电视,手机可以同时进行其他操作,互不影响。镜像是将手机整个屏幕都镜像显示在大屏幕上,比如手机的主界面。投屏内容受到流媒体资源的限制,主要用于观影;而屏幕镜像不受限制,适用于游戏、直播、办公等';

/**
 * The mirroring entry. The app does not mirror the screen itself: it hands
 * the user over to the system's cast settings, where mirroring is started.
 */
export class SPMirrorLogic extends BaseController {
  doClickMirror(): Promise<void> {
    return this.openMoreConnectionSettings();
  }

  /** Opens the system's cast settings; a phone without that screen shows nothing. */
  async openMoreConnectionSettings(): Promise<void> {
    try {
      await platform().launcher.start(CAST_SETTINGS_ACTION);
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`no cast settings screen: ${e.message}`);
    }
  }

  /** Explains casting against mirroring; its one button only closes it. */
  onShowDifference(): void {
    DialogUtil.showConfirmDialog(DIFFERENCE_TITLE, {
      description: DIFFERENCE_TEXT,
      isShowCancel: false,
      sureString: '我知道了',
    });
  }
}
