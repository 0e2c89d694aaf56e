import type { ChannelTransport } from './channel/transport';
import { exitPort, type ExitPort } from './ports/exit_port';
import { httpPort, type HttpPort } from './ports/http_port';
import { launcherPort, type LauncherPort } from './ports/launcher_port';
import { lifecyclePort, type LifecyclePort } from './ports/lifecycle_port';
import { mediaLibraryPort, type MediaLibraryPort } from './ports/media_library_port';
import { mediaServerPort, type MediaServerPort } from './ports/media_server_port';
import { adHostPort, HostPluginPort, type AdHostPort } from './ports/method_channel';
import { oneTapPagePort, oneTapPort, type OneTapPagePort, type OneTapPort } from './ports/one_tap_port';
import { packageInfoPort, type PackageInfoPort } from './ports/package_info_port';
import { permissionsPort, type PermissionsPort } from './ports/permissions_port';
import { prefsPort, type PrefsPort } from './ports/prefs_port';
import { sqlitePort, type SqlitePort } from './ports/sqlite_port';
import { systemScreensPort, type SystemScreensPort } from './ports/system_screens_port';
import { udpPort, type UdpPort } from './ports/udp_port';
import { wechatConsentPort, wechatPort, type WechatConsentPort, type WechatPort } from './ports/wechat_port';
import { wifiPort, type WifiPort } from './ports/wifi_port';

/**
 * Every operating-system service the app uses, bound to one transport. This
 * bundle is the app's only door to the system: nothing above the platform
 * sees the transport itself.
 */
export interface Platform {
  readonly prefs: PrefsPort;
  readonly packageInfo: PackageInfoPort;
  readonly lifecycle: LifecyclePort;
  readonly exit: ExitPort;
  readonly hostPlugin: HostPluginPort;
  readonly adHost: AdHostPort;
  readonly sqlite: SqlitePort;
  readonly permissions: PermissionsPort;
  readonly mediaLibrary: MediaLibraryPort;
  readonly wifi: WifiPort;
  readonly launcher: LauncherPort;
  readonly udp: UdpPort;
  readonly http: HttpPort;
  readonly mediaServer: MediaServerPort;
  readonly wechat: WechatPort;
  readonly oneTap: OneTapPort;
  /** The stand-ins of WeChat's consent page and of the one-tap SDK's page (the system layer only). */
  readonly wechatConsent: WechatConsentPort;
  readonly oneTapPage: OneTapPagePort;
  /** Whether the page draws the system's screens (the system layer only). */
  readonly systemScreens: SystemScreensPort;
}

let bound: Platform | null = null;
let boundTransport: ChannelTransport | null = null;

export function bindPlatform(transport: ChannelTransport): Platform {
  boundTransport = transport;
  bound = {
    prefs: prefsPort(transport),
    packageInfo: packageInfoPort(transport),
    lifecycle: lifecyclePort(transport),
    exit: exitPort(transport),
    hostPlugin: new HostPluginPort(transport),
    adHost: adHostPort(transport),
    sqlite: sqlitePort(transport),
    permissions: permissionsPort(transport),
    mediaLibrary: mediaLibraryPort(transport),
    wifi: wifiPort(transport),
    launcher: launcherPort(transport),
    udp: udpPort(transport),
    http: httpPort(transport),
    mediaServer: mediaServerPort(transport),
    wechat: wechatPort(transport),
    oneTap: oneTapPort(transport),
    wechatConsent: wechatConsentPort(transport),
    oneTapPage: oneTapPagePort(transport),
    systemScreens: systemScreensPort(transport),
  };
  return bound;
}

/** The bound platform; using it before start-up has bound it is a programming error. */
export function platform(): Platform {
  if (!bound) throw new Error('the platform binding is not initialised');
  return bound;
}

export function unbindPlatform(): void {
  boundTransport?.close();
  boundTransport = null;
  bound = null;
}
