import type { ChannelContract } from './contract';
import { httpChannel } from './http';
import { mediaLibraryChannel } from './media_library';
import { mediaServerChannel } from './media_server';
import { sqliteChannel } from './sqlite';
import { udpChannel } from './udp';

/** Every host channel's contract. */
export const CHANNEL_CONTRACTS: readonly ChannelContract[] = [
  httpChannel,
  mediaLibraryChannel,
  mediaServerChannel,
  sqliteChannel,
  udpChannel,
];
