import { prefsChannel, type JsonValue } from '../../../protocol/prefs';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export type PrefValue = JsonValue;

const m = prefsChannel.methods;

export interface PrefsPort {
  loadAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export function prefsPort(t: ChannelTransport): PrefsPort {
  return {
    loadAll: () => callMethod(t, m.loadAll),
    async set(key, value) {
      await callMethod(t, m.set, { key, value });
    },
    async remove(key) {
      await callMethod(t, m.remove, { key });
    },
  };
}
