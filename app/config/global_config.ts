import { LogUtil } from '../platform/log_util';
import { platform } from '../platform/platform';
import type { PackageInfo } from '../platform/ports/package_info_port';
import { buildPermissionList, type PermissionModel } from '../model/permission_model';
import { PhoneParamsConfig, ProductFlavorType } from './phone_config';

/** Process-wide configuration. */
export class GlobalConfig {
  private static config: PhoneParamsConfig | null = null;
  private static info: PackageInfo | null = null;
  private static permissions: readonly PermissionModel[] | null = null;
  static readonly isDebug = false;

  /** The product parameters; reading them before start-up has set them is a programming error. */
  static get _config(): PhoneParamsConfig {
    if (!GlobalConfig.config) throw new Error('GlobalConfig._config read before initProductConfig');
    return GlobalConfig.config;
  }

  static get packageInfo(): PackageInfo {
    if (!GlobalConfig.info) throw new Error('GlobalConfig.packageInfo read before onGetPackageInfo');
    return GlobalConfig.info;
  }

  static set packageInfo(v: PackageInfo) {
    GlobalConfig.info = v;
  }

  /**
   * The storage and location permissions, in this order. Built on first use:
   * their texts name the app, so reading this before `packageInfo` is set is
   * a programming error.
   */
  static get permissionList(): readonly PermissionModel[] {
    GlobalConfig.permissions ??= buildPermissionList(GlobalConfig.packageInfo.appName);
    return GlobalConfig.permissions;
  }

  static get hasPackageInfo(): boolean {
    return GlobalConfig.info !== null;
  }

  /** Builds the product parameters for the flavour (the only one there is: phone). */
  static initProductConfig(flavor: string): PhoneParamsConfig {
    // Whatever the host answers, the product is the phone flavour; only the note differs.
    if (flavor.toLowerCase() === ProductFlavorType.phone)
      LogUtil.d(`product flavour: ${ProductFlavorType.phone}`);
    GlobalConfig.config = new PhoneParamsConfig(ProductFlavorType.phone);
    return GlobalConfig.config;
  }

  static async onGetPackageInfo(): Promise<void> {
    GlobalConfig.info = await platform().packageInfo.get();
  }

  /** Forgets everything (tests). */
  static reset(): void {
    GlobalConfig.config = null;
    GlobalConfig.info = null;
    GlobalConfig.permissions = null;
  }
}
