import * as z from 'zod/mini';
import { channel } from './contract';
import { noAnswer, text } from './schemas';

export const WIFI_SETTINGS_ACTION = 'android.settings.WIFI_SETTINGS';
export const CAST_SETTINGS_ACTION = 'android.settings.CAST_SETTINGS';

/** The network as the system's settings screen shows it. */
const settingsNetwork = z.object({
  /** IPv4 address of the interface that carries the LAN, or null. */
  address: z.nullable(z.string()),
  /** The Wi-Fi network's name, else the wired connection's name, or null when unknown. */
  name: z.nullable(z.string()),
});

/**
 * The system's activity launcher. A system screen the host cannot show is
 * drawn by the page in its place (event "screen").
 */
export const launcherChannel = channel(
  'launcher',
  {
    /** Starts the system screen of an action; fails when no screen handles it. */
    start: { args: z.object({ action: text(1, 200) }), answer: noAnswer },
  },
  {
    screen: z.discriminatedUnion('screen', [
      z.object({ screen: z.literal('wifi_settings'), network: settingsNetwork }),
      z.object({ screen: z.literal('cast_settings') }),
    ]),
  },
);
