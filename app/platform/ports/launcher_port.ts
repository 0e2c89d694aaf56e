import type { DataOf } from '../../../protocol/contract';
import { CAST_SETTINGS_ACTION, launcherChannel, WIFI_SETTINGS_ACTION } from '../../../protocol/launcher';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export { CAST_SETTINGS_ACTION, WIFI_SETTINGS_ACTION };

/** A system screen the host asks the page to draw in place of the phone's own. */
export type SystemScreenRequest = DataOf<typeof launcherChannel.events.screen>;

/** The network as the system's settings screen shows it. */
export type SettingsNetwork = Extract<SystemScreenRequest, { screen: 'wifi_settings' }>['network'];

/** The system's activity launcher. */
export interface LauncherPort {
  /** Starts the system screen of an action; fails (ChannelCallError) when no screen handles it. */
  start(action: string): Promise<void>;
  /** Requests to draw a stand-in system screen; returns the unsubscribe function. */
  onScreen(handler: (request: SystemScreenRequest) => void): () => void;
}

export function launcherPort(t: ChannelTransport): LauncherPort {
  return {
    async start(action) {
      await callMethod(t, launcherChannel.methods.start, { action });
    },
    onScreen: (handler) => onEvent(t, launcherChannel.events.screen, handler),
  };
}
