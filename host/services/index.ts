import type { Dispatcher } from '../channel/dispatcher';
import type { HttpRoutes } from '../http/routes';
import type { HostOptions } from '../options';
import type { SimConfig } from '../sim_config';
import { adHostService } from './ad_host';
import { exitService } from './exit';
import { findLanAddress } from '../net/lan_address';
import { hostPluginService } from './host_plugin';
import { httpService } from './http';
import { launcherService } from './launcher';
import { lifecycleService } from './lifecycle';
import { mediaServerService } from './media_server';
import { oneTapService } from './one_tap';
import { packageInfoService, type PackageInfo } from './package_info';
import { permissionStore, permissionsService } from './permissions';
import { prefsService } from './prefs';
import { sqliteService } from './sqlite';
import { systemUiService } from './system_ui';
import { mediaLibraryService, type StorageAccess } from './media_library';
import { mediaDirsOf } from '../media/default_dirs';
import { udpService } from './udp';
import { wechatService } from './wechat';
import { NetworkReader, wifiService, type LocationGate } from './wifi';

export interface ServiceEnv {
  readonly options: HostOptions;
  readonly config: SimConfig;
  readonly packageInfo: PackageInfo;
  readonly routes: HttpRoutes;
  /** Origin of the development backend's pages (agreements, filing look-up). */
  readonly backendOrigin: string;
  requestExit(status: number): void;
}

/** Every service the device host offers, registered on one dispatcher. */
export function registerServices(d: Dispatcher, env: ServiceEnv): void {
  const { options: o } = env;
  d.add('prefs', (ctx) => prefsService(ctx, o.dataDir));
  const permissions = permissionStore(o.dataDir, d.log);
  d.add('permissions', (ctx) => permissionsService(ctx, permissions, o.permissions));
  d.add('package_info', () => packageInfoService(env.packageInfo));
  d.add('lifecycle', (ctx) => lifecycleService(ctx));
  d.add('exit', () => exitService(env.requestExit));
  d.add('host_plugin', (ctx) => hostPluginService(ctx, env.config.host_plugin));
  d.add('sqlite', (ctx) => sqliteService(ctx, o.dataDir));
  // The --media folders or, when none were given, the user's media folders or the samples.
  const mediaDirs = mediaDirsOf(o.mediaDirs);
  const storage: StorageAccess = { storageGranted: () => permissions.isGranted('storage') };
  d.add('media_library', (ctx) =>
    mediaLibraryService(ctx, { dataDir: o.dataDir, mediaDirs, access: storage, routes: env.routes }),
  );
  d.add('udp', (ctx) => udpService(ctx, { lanAddress: () => findLanAddress(o.wifiIp) }));
  d.add('http', () => httpService());
  d.add('media_server', (ctx) => mediaServerService(ctx, { mediaDirs }));
  const network = new NetworkReader({ wifiIp: o.wifiIp, wifiName: o.wifiName });
  const location: LocationGate = { locationGranted: () => permissions.isGranted('location') };
  d.add('wifi', () => wifiService(network, location));
  d.add('launcher', (ctx) => launcherService(ctx, { network: () => network.view() }));
  d.add('ad_host', () => adHostService({ pagesOrigin: env.backendOrigin }, env.config.ad_host));
  d.add('wechat', (ctx) => wechatService(ctx, env.config.wechat));
  d.add('one_tap', (ctx) => oneTapService(ctx, env.config.one_tap));
  d.add('system_ui', () => systemUiService());
}
