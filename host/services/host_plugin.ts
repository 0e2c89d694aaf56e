import { hostPluginChannel } from '../../protocol/host_plugin';
import { method } from '../channel/service';
import type { ServiceContext } from '../channel/service';
import { simulatedHost } from './simulated_host';

/** The application's own native bridge, simulated. */
export function hostPluginService(ctx: ServiceContext, configured: Record<string, unknown> | undefined) {
  return simulatedHost(hostPluginChannel, { getProductFlavor: 'phone', getAccessPem: '' }, configured, {
    // Lets a test (or a developer) play the native side calling into the app.
    simulateIncoming: method(hostPluginChannel.methods.simulateIncoming, (a) => {
      ctx.emit(hostPluginChannel.events.incoming, { method: a.method, arguments: a.arguments ?? null });
      return null;
    }),
  });
}
