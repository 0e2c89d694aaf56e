import type { ChannelTransport } from '../channel/transport';

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  get(): Promise<PackageInfo>;
}

export function packageInfoPort(t: ChannelTransport): PackageInfoPort {
  return {
    async get() {
      const v = (await t.call('package_info', 'get')) as Record<string, unknown> | null;
      const text = (k: string) => (v && typeof v[k] === 'string' ? v[k] : '');
      return {
        appName: text('appName'),
        packageName: text('packageName'),
        version: text('version'),
        buildNumber: text('buildNumber'),
      };
    },
  };
}
