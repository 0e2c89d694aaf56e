import { BaseController } from '../../common/base_controller';
import { CurrentChannel } from '../../config/phone_config';
import { GlobalConfig } from '../../config/global_config';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import type { RespCenterInfo } from '../../generated_code/swagger_models';
import { BottomBarType, NaviModel } from '../../model/navi_model';
import { FileState } from '../../model/media_asset';
import { platform } from '../../platform/platform';
import type { AppLifecycleState } from '../../platform/ports/lifecycle_port';
import { UserUtil } from '../../utils/user_util';
import { AppPreferences } from '../../config/app_preferences';
import { AdHost } from '../../plugin/ad_host';
import { Routes } from '../../config/route_names';
import { LogUtil } from '../../platform/log_util';
import { SPHomeLogic } from '../home/home_logic';
import type { ConsentRequest } from '../splash/splash_logic';

export type ShowConsent = (r: ConsentRequest) => void;

/** The main frame's controller: tabs, the consent check and the return to the foreground. Lives for the process. */
export class SPMainLogic extends BaseController {
  readonly tabs: readonly NaviModel[] = [
    new NaviModel({
      title: '首页',
      icon: 'icon_tab_00_default.png',
      selectedIcon: 'icon_tab_00_select.png',
      bottomBarType: BottomBarType.one,
    }),
    new NaviModel({
      title: '投屏列表',
      icon: 'icon_tab_01_default.png',
      selectedIcon: 'icon_tab_01_select.png',
      bottomBarType: BottomBarType.two,
    }),
    new NaviModel({
      title: '我的',
      icon: 'icon_tab_02_default.png',
      selectedIcon: 'icon_tab_02_select.png',
      bottomBarType: BottomBarType.three,
    }),
  ];
  currentIndex = 0;
  private info: RespCenterInfo | null = null;
  private unobserve: (() => void) | null = null;

  constructor(
    private readonly showConsent: ShowConsent,
    private readonly exitApp: (status: number) => void,
  ) {
    super();
  }

  /** The signed-in user's centre information for this run; storing it redraws the mine page's header. */
  get userInfo(): RespCenterInfo | null {
    return this.info;
  }

  set userInfo(v: RespCenterInfo | null) {
    this.info = v;
    this.update(['userInfo']);
  }

  override onInit(): void {
    super.onInit();
    UserUtil.profileChanged.listen(this, (info) => (this.userInfo = info));
    this.unobserve = platform().lifecycle.onChange((s) => void this.didChangeAppLifecycleState(s));
    void AdHost.getVariableChannel().then(
      (c) => CurrentChannel.set(c),
      (e: unknown) => LogUtil.d(`getVariableChannel failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  override onReady(): void {
    void this.checkPrivacy();
  }

  override onClose(): void {
    this.unobserve?.();
    this.unobserve = null;
    super.onClose();
  }

  switchTab(index: number): void {
    this.currentIndex = index;
    void this.checkPrivacy();
    this.update(['page', 'bottomBar']);
  }

  async checkPrivacy(): Promise<void> {
    const accepted = AppPreferences.get('privacy_accept');
    // The id only labels the dialog: without it the user must still be asked.
    const businessId = await AdHost.getBusinessId().catch((e: unknown) => {
      LogUtil.d(`getBusinessId failed: ${e instanceof Error ? e.message : String(e)}`);
      return '';
    });
    if (accepted) return;
    this.showConsent({
      appName: GlobalConfig.packageInfo.appName,
      businessId,
      onAgreement: () => this.onGotoAgreement(),
      onPrivacy: () => this.onGotoPrivacy(),
      onDisagree: () => this.exitApp(0),
      onAgree: () => AppPreferences.set('privacy_accept', true),
    });
  }

  /** The return to the foreground re-reads the network data and the permissions. */
  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== 'resumed') return;
    let background: boolean;
    try {
      background = await AdHost.isBackground();
    } catch (e) {
      LogUtil.d(`isBackground failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const home = Get.maybeFind(SPHomeLogic);
    if (background && navigator.currentRoute === Routes.main && home && home.currentDevice === null) {
      void home.onGetNetWorkData();
    }
    if (!home) return;
    const permissions = platform().permissions;
    if (home.fileState === FileState.permissionDenied) {
      if ((await permissions.status('storage')) === 'granted') {
        home.onStorageGrantedInForeground();
      }
    }
    if ((await permissions.status('location')) === 'granted') void home.onGetNetWorkData();
  }
}
