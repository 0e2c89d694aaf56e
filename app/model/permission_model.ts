import type { PermissionKind } from '../platform/ports/permissions_port';

/** One runtime permission the app may request, with the texts the user sees about it. */
export class PermissionModel {
  constructor(
    readonly permission: PermissionKind,
    /** Short name shown in the banner and in the settings dialog. */
    readonly title: string,
    /** Why the app needs it. */
    readonly explanation: string,
  ) {}

  toString(): string {
    return `PermissionModel(permission: ${this.permission}, title: ${this.title}, explanation: ${this.explanation})`;
  }
}

/** The app's two permissions, in this order; their texts name the app. */
export function buildPermissionList(appName: string): readonly PermissionModel[] {
  return Object.freeze([
    new PermissionModel(
      'storage',
      '存储权限',
      `获取存储权限是为了方便${appName}能够方便读取、投屏手机文件。请开启存储权限，方便应用实现读取、投屏等功能`,
    ),
    new PermissionModel(
      'location',
      '位置权限',
      `获取位置权限是方便${appName}能够显示无线网络名称,请开启位置信息权限, 方便显示无线网名称`,
    ),
  ]);
}
