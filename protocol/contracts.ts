import { adHostChannel } from './ad_host';
import type { ChannelContract } from './contract';
import { exitChannel } from './exit';
import { hostPluginChannel } from './host_plugin';
import { httpChannel } from './http';
import { launcherChannel } from './launcher';
import { lifecycleChannel } from './lifecycle';
import { mediaLibraryChannel } from './media_library';
import { mediaServerChannel } from './media_server';
import { oneTapChannel } from './one_tap';
import { packageInfoChannel } from './package_info';
import { permissionsChannel } from './permissions';
import { prefsChannel } from './prefs';
import { sqliteChannel } from './sqlite';
import { systemUiChannel } from './system_ui';
import { udpChannel } from './udp';
import { wechatChannel } from './wechat';
import { wifiChannel } from './wifi';

/** Every host channel's contract. */
export const CHANNEL_CONTRACTS: readonly ChannelContract[] = [
  adHostChannel,
  exitChannel,
  hostPluginChannel,
  httpChannel,
  launcherChannel,
  lifecycleChannel,
  mediaLibraryChannel,
  mediaServerChannel,
  oneTapChannel,
  packageInfoChannel,
  permissionsChannel,
  prefsChannel,
  sqliteChannel,
  systemUiChannel,
  udpChannel,
  wechatChannel,
  wifiChannel,
];
