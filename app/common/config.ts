import { BrickKit } from '../brick/brick_kit';
import { GlobalConfig } from '../config/global_config';
import { loading } from '../framework/loading';
import type { Platform } from '../platform/platform';
import { Preferences } from '../platform/preferences';
import { SystemChrome } from '../platform/system_chrome';
import { HostPlugin } from '../plugin/host_plugin';

/** Start-up: everything the first screen relies on, in order, each step awaited. */
export const Config = {
  /** `bind` binds the platform to the device host (the page's channel, or an in-process one in tests). */
  async init(bind: () => Promise<Platform>, mountRoot: () => void | Promise<void>): Promise<void> {
    await bind();
    await Preferences.load();
    Config.initLoading();
    const { answer } = await HostPlugin.getProductFlavor();
    const config = GlobalConfig.initProductConfig(answer);
    await GlobalConfig.onGetPackageInfo();
    BrickKit.init(`${config.assetPath}/drawable`);
    await mountRoot();
    SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    SystemChrome.setSystemUIOverlayStyle({
      color: 'transparent',
      brightness: 'light',
      iconBrightness: 'light',
    });
  },

  /** The loading overlay's style for every screen: marks stay 2 seconds; touches are blocked. */
  initLoading(): void {
    loading.style = { markMs: 2000, successImage: () => BrickKit.imageUrl('icon_load_success.png') };
  },
};
