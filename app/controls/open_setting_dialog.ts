import { ChannelCallError } from '../platform/channel/channel_error';
import { platform } from '../platform/platform';
import { DialogUtil } from './dialog_util';
import { LogUtil } from '../platform/log_util';
import type { PermissionModel } from '../model/permission_model';

/** The text of the settings dialog for a refused permission. */
export function openSettingDescription(model: PermissionModel): string {
  return `${model.title}已关闭,${model.explanation},是否前往设置打开?`;
}

/** Opens the application's page of the system settings; when it cannot be opened nothing happens. */
export async function openAppSettings(): Promise<void> {
  try {
    if (!(await platform().permissions.openAppSettings()))
      LogUtil.d('openAppSettings: the settings page could not be opened');
  } catch (e) {
    if (!(e instanceof ChannelCallError)) throw e;
    LogUtil.d(`openAppSettings failed: ${e.message}`);
  }
}

/**
 * "权限设置": offers to open the application's system settings page for a
 * refused permission; "确定" closes the dialog, then opens the page.
 */
export function showOpenSettingDialog(model: PermissionModel): void {
  DialogUtil.showConfirmDialog('权限设置', {
    description: openSettingDescription(model),
    sureAction: () => void openAppSettings(),
  });
}
