import { BaseController } from '../../common/base_controller';
import { GlobalConfig } from '../../config/global_config';
import { CurrentChannel, ProjectConfig } from '../../config/phone_config';
import { navigator } from '../../framework/router';
import { AliAuthUtils } from '../../utils/ali_auth_utils';
import { UserUtil } from '../../utils/user_util';
import { AppPreferences } from '../../config/app_preferences';
import { AdHost } from '../../plugin/ad_host';
import { HostPlugin } from '../../plugin/host_plugin';
import { Routes } from '../../config/route_names';
import { DBUtils } from '../../utils/db_utils';
import { LogUtil } from '../../platform/log_util';

/** What the consent step shows; the dialog itself is given so that the controller stays free of views. */
export interface ConsentRequest {
  readonly appName: string;
  readonly businessId: string;
  onAgreement(): void;
  onPrivacy(): void;
  onDisagree(): void;
  onAgree(): void | Promise<void>;
}

export type ShowConsent = (r: ConsentRequest) => void;

/** Hooks the splash needs around it; the defaults are the app's own. */
export interface SplashHooks {
  openDatabase(): Promise<void>;
  showConsent: ShowConsent;
  exitApp(status: number): void;
  /** Work started when the splash is left (profile refresh, one-tap login set-up), not awaited. */
  onLeave(): void;
}

/**
 * The splash: opens the database, makes the hand-shake with the advertising
 * host, asks for consent on a first launch and then opens the main frame.
 * A failed step stops the hand-shake; the splash stays with its loading bar.
 */
export class SplashLogic extends BaseController {
  /** Set once the hand-shake has stopped at a failed step (diagnostics and tests). */
  failure: Error | null = null;

  constructor(private readonly hooks: SplashHooks) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      await this.hooks.openDatabase();
    } catch (e) {
      this.stopped(e);
      return;
    }
    void this.initAd();
  }

  async initAd(): Promise<void> {
    try {
      const accepted = AppPreferences.get('privacy_accept');
      await HostPlugin.getAccessPem();
      const channel = await HostPlugin.getChannel(GlobalConfig._config.assetPath);
      const realChannel = await AdHost.getRealChannel();
      const version = GlobalConfig.packageInfo.version;
      const answer = await AdHost.initAd({
        channel,
        realChannel,
        version,
        isAgreement: accepted,
        userId: '',
      });
      ProjectConfig.set(await AdHost.getProjectConfig());
      if (answer === 'showYinSi') {
        CurrentChannel.set(await AdHost.getVariableChannel());
        await this.onShowPrivacyDialog();
      } else if (answer === 'startover') {
        CurrentChannel.set(await AdHost.getVariableChannel());
        this.toNextPage();
      } else {
        LogUtil.d(`initAd answered "${answer}": the splash stays`);
      }
    } catch (e) {
      this.stopped(e);
    }
  }

  async onShowPrivacyDialog(): Promise<void> {
    const businessId = await AdHost.getBusinessId();
    if (AppPreferences.get('privacy_accept')) {
      this.toNextPage();
      return;
    }
    this.hooks.showConsent({
      appName: GlobalConfig.packageInfo.appName,
      businessId,
      onAgreement: () => this.onGotoAgreement(),
      onPrivacy: () => this.onGotoPrivacy(),
      onDisagree: () => this.hooks.exitApp(0),
      onAgree: async () => {
        // The main frame takes the dialog's place in the same frame: waiting here for the host
        // would leave the splash on screen after the dialog has gone, and a tap meant for the home
        // tab would land on it. The host hears of the consent before anything the main frame
        // sends (the channel keeps the order), the consent is held in memory before the frame's
        // own check reads it, and both are written while the frame opens. The host's answer is not
        // used; a failure of that call must not lose the user's consent.
        const told = AdHost.acceptedAgreementForSplash().catch((e: unknown) =>
          LogUtil.d(`acceptedAgreementForSplash failed: ${e instanceof Error ? e.message : String(e)}`),
        );
        const stored = AppPreferences.set('privacy_accept', true);
        this.toNextPage();
        await Promise.all([told, stored]);
      },
    });
  }

  toNextPage(): void {
    this.hooks.onLeave();
    navigator.offAllNamed(Routes.main);
  }

  private stopped(e: unknown): void {
    this.failure = e instanceof Error ? e : new Error(String(e));
    LogUtil.d(`splash hand-shake stopped: ${this.failure.message}`);
  }
}

export function defaultSplashHooks(showConsent: ShowConsent, exitApp: (status: number) => void): SplashHooks {
  return {
    openDatabase: () => DBUtils.instance.initDB(),
    showConsent,
    exitApp,
    onLeave: () => {
      // Neither waits: the main frame opens at once.
      const user = UserUtil.instance;
      if (user.hasToken()) void user.onGetUserCenterInfo({ isBackToHome: false });
      void AliAuthUtils.instance.onInit();
    },
  };
}
