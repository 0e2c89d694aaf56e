import type { ChannelTransport } from '../channel/transport';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

const STATES: readonly string[] = ['resumed', 'inactive', 'paused', 'hidden', 'detached'];

export interface LifecyclePort {
  /** Tells the host (and through it every page) of a change of the app's state. */
  report(state: AppLifecycleState): Promise<void>;
  onChange(handler: (state: AppLifecycleState) => void): () => void;
}

export function lifecyclePort(t: ChannelTransport): LifecyclePort {
  return {
    async report(state) {
      await t.call('lifecycle', 'report', { state });
    },
    onChange(handler) {
      return t.on('lifecycle', 'change', (data) => {
        const s = (data as { state?: unknown } | null)?.state;
        if (typeof s === 'string' && STATES.includes(s)) handler(s as AppLifecycleState);
      });
    },
  };
}
