import { wifiChannel } from '../../../protocol/wifi';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

/** The phone's Wi-Fi information. */
export interface WifiPort {
  /** IPv4 address on the Wi-Fi network, or null when there is none. */
  getWifiIP(): Promise<string | null>;
  /** The network's name; null when unknown or without the location permission. */
  getWifiName(): Promise<string | null>;
}

// A system that knows no value may give an empty one.
const textOrNull = (v: string | null): string | null => (v === '' ? null : v);

export function wifiPort(t: ChannelTransport): WifiPort {
  return {
    getWifiIP: async () => textOrNull(await callMethod(t, wifiChannel.methods.getWifiIP)),
    getWifiName: async () => textOrNull(await callMethod(t, wifiChannel.methods.getWifiName)),
  };
}
