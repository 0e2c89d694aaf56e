import { z } from 'zod';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { NetworkView } from './wifi';

export const WIFI_SETTINGS = 'android.settings.WIFI_SETTINGS';
export const CAST_SETTINGS = 'android.settings.CAST_SETTINGS';

/** What the page is asked to draw when a settings screen starts (event "screen"). */
export type SystemScreenEvent =
  { readonly screen: 'wifi_settings'; readonly network: NetworkView } | { readonly screen: 'cast_settings' };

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
    name: 'launcher',
    methods: {
      start: method(z.object({ action: z.string().min(1).max(200) }), async ({ action }) => {
        let e: SystemScreenEvent;
        if (action === WIFI_SETTINGS) e = { screen: 'wifi_settings', network: await deps.network() };
        else if (action === CAST_SETTINGS) e = { screen: 'cast_settings' };
        else throw new ServiceError(`no screen handles the action "${action}"`);
        ctx.emit('screen', e);
        return null;
      }),
    },
  };
}
