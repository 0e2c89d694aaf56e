import type { ChannelTransport } from '../channel/transport';

/** The phone's Wi-Fi information. */
export interface WifiPort {
  /** IPv4 address on the Wi-Fi network, or null when there is none. */
  getWifiIP(): Promise<string | null>;
  /** The network's name; null when unknown or without the location permission. */
  getWifiName(): Promise<string | null>;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function wifiPort(t: ChannelTransport): WifiPort {
  return {
    async getWifiIP() {
      return textOrNull(await t.call('wifi', 'getWifiIP'));
    },
    async getWifiName() {
      return textOrNull(await t.call('wifi', 'getWifiName'));
    },
  };
}
