import type { z } from 'zod/mini';
import { CAST_SETTINGS_ACTION, launcherChannel, WIFI_SETTINGS_ACTION } from '../../protocol/launcher';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { NetworkView } from './wifi';

export { WIFI_SETTINGS_ACTION as WIFI_SETTINGS, CAST_SETTINGS_ACTION as CAST_SETTINGS };

/** What the page is asked to draw when a settings screen starts (event "screen"). */
export type SystemScreenEvent = z.input<typeof launcherChannel.events.screen.data>;

export interface LauncherDeps {
  /** The network as the settings screen sees it (no app permission applies). */
  network(): Promise<NetworkView>;
}

/**
 * Starts system screens by action name. A computer has none of a phone's
 * settings screens, so the page draws a stand-in for the two the app opens;
 * any other action fails as it does on a phone without a screen for it.
 */
export function launcherService(ctx: ServiceContext, deps: LauncherDeps): HostService {
  return {
    name: launcherChannel.name,
    methods: {
      start: method(launcherChannel.methods.start, async ({ action }) => {
        let e: SystemScreenEvent;
        if (action === WIFI_SETTINGS_ACTION) e = { screen: 'wifi_settings', network: await deps.network() };
        else if (action === CAST_SETTINGS_ACTION) e = { screen: 'cast_settings' };
        else throw new ServiceError(`no screen handles the action "${action}"`);
        ctx.emit(launcherChannel.events.screen, e);
        return null;
      }),
    },
  };
}
