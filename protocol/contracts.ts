import type { ChannelContract } from './contract';
import { exitChannel } from './exit';
import { httpChannel } from './http';
import { launcherChannel } from './launcher';
import { lifecycleChannel } from './lifecycle';
import { mediaLibraryChannel } from './media_library';
import { mediaServerChannel } from './media_server';
import { packageInfoChannel } from './package_info';
import { permissionsChannel } from './permissions';
import { prefsChannel } from './prefs';
import { sqliteChannel } from './sqlite';
import { udpChannel } from './udp';
import { wifiChannel } from './wifi';

/** Every host channel's contract. */
export const CHANNEL_CONTRACTS: readonly ChannelContract[] = [
  exitChannel,
  httpChannel,
  launcherChannel,
  lifecycleChannel,
  mediaLibraryChannel,
  mediaServerChannel,
  packageInfoChannel,
  permissionsChannel,
  prefsChannel,
  sqliteChannel,
  udpChannel,
  wifiChannel,
];
