import { z } from 'zod';
import { method } from '../channel/service';
import type { ServiceContext } from '../channel/service';
import { simulatedHost } from './simulated_host';

/** The application's own native bridge, simulated. */
export function hostPluginService(ctx: ServiceContext, configured: Record<string, unknown> | undefined) {
  return simulatedHost(
    'host_plugin',
    { getProductFlavor: 'phone', getAccessPem: '' },
    configured,
    {},
    {
      // Lets a test (or a developer) play the native side calling into the app.
      simulateIncoming: method(
        z.object({ method: z.string().min(1).max(100), arguments: z.unknown() }),
        (a) => {
          ctx.emit('incoming', { method: a.method, arguments: a.arguments ?? null });
          return null;
        },
      ),
    },
  );
}
