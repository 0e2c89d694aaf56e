import type { ChannelContract } from './contract';
import { httpChannel } from './http';
import { mediaServerChannel } from './media_server';
import { udpChannel } from './udp';

/** Every host channel's contract. */
export const CHANNEL_CONTRACTS: readonly ChannelContract[] = [httpChannel, mediaServerChannel, udpChannel];
