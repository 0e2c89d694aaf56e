import { lifecycleChannel, type AppLifecycleState } from '../../../protocol/lifecycle';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export type { AppLifecycleState };

export interface LifecyclePort {
  /** Tells the host (and through it every page) of a change of the app's state. */
  report(state: AppLifecycleState): Promise<void>;
  onChange(handler: (state: AppLifecycleState) => void): () => void;
}

export function lifecyclePort(t: ChannelTransport): LifecyclePort {
  return {
    async report(state) {
      await callMethod(t, lifecycleChannel.methods.report, { state });
    },
    onChange: (handler) => onEvent(t, lifecycleChannel.events.change, (d) => handler(d.state)),
  };
}
