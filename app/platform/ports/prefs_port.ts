import type { ChannelTransport } from '../channel/transport';

export type PrefValue = string | number | boolean | null | PrefValue[] | { [k: string]: PrefValue };

export interface PrefsPort {
  loadAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export function prefsPort(t: ChannelTransport): PrefsPort {
  return {
    async loadAll() {
      const v = await t.call('prefs', 'loadAll');
      if (typeof v !== 'object' || v === null || Array.isArray(v))
        throw new Error('prefs.loadAll: not an object');
      return v as Record<string, PrefValue>;
    },
    async set(key, value) {
      await t.call('prefs', 'set', { key, value });
    },
    async remove(key) {
      await t.call('prefs', 'remove', { key });
    },
  };
}
