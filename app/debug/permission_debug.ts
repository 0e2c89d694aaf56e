import { BaseController } from '../common/base_controller';
import { platform } from '../platform/platform';
import type { PermissionKind } from '../platform/ports/permissions_port';
import { permissionBanner } from '../permissions/permission_banner';
import { permissionModelOf, reqPermission } from '../permissions/req_permission';

/**
 * Debug handles of the permission flow: `request(kind)` runs it as a screen
 * would, with the settings dialog as the refusal action; `events` lists what
 * came of it and the life-cycle changes seen since the page started.
 */
export function permissionDebugHandles(): {
  request(kind: PermissionKind): void;
  readonly events: string[];
  readonly banners: readonly string[];
} {
  const events: string[] = [];
  platform().lifecycle.onChange((s) => events.push(`lifecycle:${s}`));
  const ctrl = new BaseController();
  return {
    request(kind) {
      reqPermission(
        (granted) => events.push(`result:${granted}`),
        (m) => {
          events.push(`denied:${m.permission}`);
          ctrl.onShowOpenSettingDialog(m);
        },
        permissionModelOf(kind),
      );
    },
    events,
    banners: permissionBanner.history,
  };
}
