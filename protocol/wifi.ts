import * as z from 'zod/mini';
import { channel } from './contract';
import { noArgs } from './schemas';

/** The phone's Wi-Fi information. */
export const wifiChannel = channel('wifi', {
  /** IPv4 address on the Wi-Fi network, or null when there is none. */
  getWifiIP: { args: noArgs, answer: z.nullable(z.string()) },
  /** The network's name; null when unknown or without the location permission. */
  getWifiName: { args: noArgs, answer: z.nullable(z.string()) },
});
