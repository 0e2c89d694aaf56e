import type { ChannelTransport } from '../channel/transport';

export const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';
export const CAST_SETTINGS_ACTION = 'android.settings.CAST_SETTINGS';

/** The network as the system's settings screen shows it. */
export interface SettingsNetwork {
  readonly address: string | null;
  readonly name: string | null;
}

/** A system screen the host asks the page to draw in place of the phone's own. */
export type SystemScreenRequest =
  | { readonly screen: 'wifi_settings'; readonly network: SettingsNetwork }
  | { readonly screen: 'cast_settings' };

/** The system's activity launcher. */
export interface LauncherPort {
  /** Starts the system screen of an action; fails (ChannelCallError) when no screen handles it. */
  start(action: string): Promise<void>;
  /** Requests to draw a stand-in system screen; returns the unsubscribe function. */
  onScreen(handler: (request: SystemScreenRequest) => void): () => void;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function parseScreenRequest(data: unknown): SystemScreenRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.screen === 'cast_settings') return { screen: 'cast_settings' };
  if (d.screen === 'wifi_settings') {
    const n = (typeof d.network === 'object' && d.network !== null ? d.network : {}) as Record<
      string,
      unknown
    >;
    return { screen: 'wifi_settings', network: { address: textOrNull(n.address), name: textOrNull(n.name) } };
  }
  return null;
}

export function launcherPort(t: ChannelTransport): LauncherPort {
  return {
    async start(action) {
      await t.call('launcher', 'start', { action });
    },
    onScreen(handler) {
      return t.on('launcher', 'screen', (data) => {
        const r = parseScreenRequest(data);
        if (r) handler(r);
      });
    },
  };
}
