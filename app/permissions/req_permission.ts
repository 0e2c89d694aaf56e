import { GlobalConfig } from '../config/global_config';
import { ChannelCallError } from '../platform/channel/channel_error';
import { platform } from '../platform/platform';
import type { PermissionKind, PermissionStatus } from '../platform/ports/permissions_port';
import { AppPreferences, permissionFlagKey } from '../config/app_preferences';
import { LogUtil } from '../platform/log_util';
import { permissionBanner } from './permission_banner';
import type { PermissionModel } from '../model/permission_model';

/** The entry of `GlobalConfig.permissionList` for a permission. */
export function permissionModelOf(permission: PermissionKind): PermissionModel {
  const m = GlobalConfig.permissionList.find((x) => x.permission === permission);
  if (!m) throw new Error(`no permission entry for ${permission}`);
  return m;
}

/** Whether the permission has never been requested on this installation (absent counts as true). */
export function onGetIsFirstRequest(permission: PermissionKind): boolean {
  return AppPreferences.get(permissionFlagKey(permission));
}

/** Remembers that the permission has been requested; the flag is never set back to true. */
export async function onSetIsFirstRequest(permission: PermissionKind): Promise<void> {
  try {
    await AppPreferences.set(permissionFlagKey(permission), false);
  } catch (e) {
    // The loaded copy already holds the flag for this run; only the host's file missed it.
    if (!(e instanceof ChannelCallError)) throw e;
    LogUtil.d(`reqPermission: storing ${permissionFlagKey(permission)} failed: ${e.message}`);
  }
}

/**
 * Obtains a permission. The system is asked at most once per installation,
 * with the explanation banner up while its prompt shows; later refusals go
 * to `onDenied` (usually the dialog leading to the system settings), then
 * `onResult(false)`. A restricted permission never asked for does nothing.
 * The outcome arrives only through the callbacks.
 */
export function reqPermission(
  onResult: (granted: boolean) => void,
  onDenied: ((model: PermissionModel) => void) | null | undefined,
  model: PermissionModel,
): void {
  void requestPermission(onResult, onDenied ?? null, model);
}

/** `reqPermission`, resolving once its callbacks have been called (or none will be). */
export async function requestPermission(
  onResult: (granted: boolean) => void,
  onDenied: ((model: PermissionModel) => void) | null,
  model: PermissionModel,
): Promise<void> {
  const port = platform().permissions;
  const first = onGetIsFirstRequest(model.permission);
  let status: PermissionStatus;
  try {
    status = await port.status(model.permission);
  } catch (e) {
    if (!(e instanceof ChannelCallError)) throw e;
    LogUtil.d(`reqPermission: status of ${model.permission} failed: ${e.message}`);
    onResult(false);
    return;
  }

  if (status === 'denied' && first) {
    const closeBanner = permissionBanner.show(`${model.title}使用说明`, model.explanation);
    let answer: PermissionStatus | null;
    try {
      answer = await port.request(model.permission);
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`reqPermission: request of ${model.permission} failed: ${e.message}`);
      answer = null;
    } finally {
      closeBanner();
    }
    // The system was not asked, so the flag stays and the next attempt may ask again.
    if (answer === null) {
      onResult(false);
      return;
    }
    await onSetIsFirstRequest(model.permission);
    onResult(answer === 'granted');
    return;
  }

  if (status === 'granted') {
    onResult(true);
    return;
  }

  // Restricted (or another state the user cannot change) before any request: nothing happens.
  if (first && status !== 'permanentlyDenied') return;

  onDenied?.(model);
  onResult(false);
}
