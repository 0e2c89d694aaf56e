import { lifecycleChannel, type AppLifecycleState } from '../../protocol/lifecycle';
import { method, type HostService, type ServiceContext } from '../channel/service';

/**
 * The application's life-cycle: the page reports its visibility (and the
 * system stand-in screens report leaving), and every page hears the change.
 */
export function lifecycleService(ctx: ServiceContext): HostService {
  let current: AppLifecycleState = 'resumed';
  return {
    name: lifecycleChannel.name,
    methods: {
      report: method(lifecycleChannel.methods.report, ({ state }) => {
        current = state;
        ctx.emit(lifecycleChannel.events.change, { state });
        return null;
      }),
      current: method(lifecycleChannel.methods.current, () => current),
    },
  };
}
