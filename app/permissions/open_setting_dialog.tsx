import type { ReactNode } from 'react';
import { navigator } from '../framework/router';
import { screen } from '../framework/screen';
import { ChannelCallError } from '../platform/channel/protocol';
import { platform } from '../platform/platform';
import { LogUtil } from '../utils/log_util';
import type { PermissionModel } from './permission_model';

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
 * refused permission. Only its buttons close it; "确定" closes it first and
 * then opens the settings page.
 */
export function showOpenSettingDialog(model: PermissionModel): void {
  void navigator
    .showPopup<boolean>('dialog', (close) => <ConfirmCard model={model} close={close} />, {
      barrierDismissible: false,
      backDismissible: false,
    })
    .then((sure) => {
      if (sure === true) void openAppSettings();
    });
}

function ConfirmCard({
  model,
  close,
}: {
  model: PermissionModel;
  close: (sure?: boolean) => void;
}): ReactNode {
  const button = {
    flex: 1,
    height: screen.h(40),
    border: 'none',
    borderRadius: screen.r(20),
    fontSize: screen.sp(15),
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-dialog="open-setting"
      style={{
        width: screen.w(295),
        background: '#fff',
        borderRadius: screen.r(12),
        padding: `${screen.h(20)}px ${screen.w(20)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ textAlign: 'center', fontWeight: 700, fontSize: screen.sp(17), color: '#000' }}>
        权限设置
      </div>
      <div
        style={{
          marginTop: screen.h(12),
          fontSize: screen.sp(14),
          lineHeight: 1.5,
          color: '#333',
          textAlign: 'left',
        }}
      >
        {openSettingDescription(model)}
      </div>
      <div style={{ display: 'flex', gap: screen.w(12), marginTop: screen.h(20) }}>
        <button
          type="button"
          style={{ ...button, background: '#EDF2FF', color: '#417BFF' }}
          onClick={() => close(false)}
        >
          取消
        </button>
        <button
          type="button"
          style={{ ...button, background: '#CDF202', color: '#000' }}
          onClick={() => close(true)}
        >
          确定
        </button>
      </div>
    </div>
  );
}
