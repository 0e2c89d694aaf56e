import { BaseController } from '../../../common/base_controller';
import { kLauncherIconKey } from '../../../config/asset_keys';
import { GlobalConfig } from '../../../config/global_config';
import { CurrentChannel } from '../../../config/phone_config';
import { Routes } from '../../../config/route_names';
import { navigator } from '../../../framework/router';
import { showToast } from '../../../framework/toast';
import { AssetBundle } from '../../../platform/asset_bundle';
import { LogUtil } from '../../../platform/log_util';
import { ClipboardError, setData } from '../../../utils/extension/string_extension';

export const COPIED = '已复制到剪切板';
export const FILING_TITLE = '备案信息';

/** The update that redraws the version and the channel. */
export const ABOUT_VALUES = 'values';

/** The about screen: the app's name, version, channel and filing number. */
export class AboutUsLogic extends BaseController {
  /** "v" and the version; empty until the screen is ready. */
  versionText = '';
  /** The current channel; empty until the screen is ready. */
  channelText = '';

  get appName(): string {
    return GlobalConfig.hasPackageInfo ? GlobalConfig.packageInfo.appName : '';
  }

  /** Address of the application's own icon. */
  get iconUrl(): string {
    return AssetBundle.url(kLauncherIconKey);
  }

  /** The project's filing number; empty text when the project parameters lack it. */
  get filingNumber(): string {
    return GlobalConfig._config.filingNumber;
  }

  override onReady(): void {
    this.doGetAppVersion();
  }

  doGetAppVersion(): void {
    const version = GlobalConfig.hasPackageInfo ? GlobalConfig.packageInfo.version : '';
    this.versionText = `v${version}`;
    this.channelText = CurrentChannel.get() ?? '';
    this.update([ABOUT_VALUES]);
  }

  /** Copies the filing number and opens the national look-up site, where it can be checked. */
  async doClickFiling(): Promise<void> {
    try {
      await setData(this.filingNumber);
      showToast(COPIED);
    } catch (e) {
      if (!(e instanceof ClipboardError)) throw e;
      // The site can still be searched by hand; only the shortcut failed.
      LogUtil.d(`copy of the filing number failed: ${e.message}`);
    }
    void navigator.toNamed(Routes.webView, {
      title: FILING_TITLE,
      webUrl: GlobalConfig._config.icpLookupAddress,
    });
  }
}
