import { z } from 'zod';
import { method, type HostService, type ServiceContext } from '../channel/service';

export const lifecycleStates = ['resumed', 'inactive', 'paused', 'hidden', 'detached'] as const;

/**
 * The application's life-cycle: the page reports its visibility (and the
 * system stand-in screens report leaving), and every page hears the change.
 */
export function lifecycleService(ctx: ServiceContext): HostService {
  let current: (typeof lifecycleStates)[number] = 'resumed';
  return {
    name: 'lifecycle',
    methods: {
      report: method(z.object({ state: z.enum(lifecycleStates) }), ({ state }) => {
        current = state;
        ctx.emit('change', { state });
        return null;
      }),
      current: method(z.null(), () => current),
    },
  };
}
