import { parseArgs } from 'node:util';
import path from 'node:path';
import { defaultDataDir } from '../node_common/data_dir';

export type PermissionMode = 'ask' | 'granted' | 'denied';

export interface HostOptions {
  /** Port of the app's address; 0 picks a free one. */
  readonly port: number;
  readonly bind: string;
  readonly dataDir: string;
  readonly mediaDirs: readonly string[];
  readonly permissions: PermissionMode;
  readonly wifiName: string | null;
  readonly wifiIp: string | null;
  readonly configFile: string | null;
  readonly open: boolean;
  readonly backend: boolean;
  readonly backendPort: number;
}

export const HELP = `视频投屏 device host

Usage: npm start -- [options]

  --port N             port of the app's address (default: a free port)
  --bind ADDR          address the app is served on (default: 127.0.0.1)
  --data DIR           preferences, databases, indexes and caches
                       (default: ${defaultDataDir()})
  --media DIR          a folder of the media library; repeat for several
                       (default: the user's Videos, Pictures and Music folders,
                       or the bundled samples when those are empty)
  --permissions MODE   ask | granted | denied: how runtime permission prompts
                       are answered (default: ask, shown in the page)
  --wifi-name NAME     the network name the app is told
  --wifi-ip ADDR       the IPv4 address the app is told (and casts from)
  --config FILE        JSON answers of the host simulators (host_plugin,
                       ad_host, wechat, one_tap)
  --backend-port N     port of the development backend (default: 8787)
  --no-backend         do not start the development backend
  --no-open            do not open a Chromium app window
  -h, --help           show this text
`;

export class OptionsError extends Error {}

function parsePort(v: string | undefined, name: string, dflt: number): number {
  if (v === undefined) return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new OptionsError(`${name} must be a port number, got "${v}"`);
  return n;
}

export type ParsedOptions = { help: true } | { help: false; options: HostOptions };

export function parseOptions(argv: readonly string[]): ParsedOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        bind: { type: 'string' },
        data: { type: 'string' },
        media: { type: 'string', multiple: true },
        permissions: { type: 'string' },
        'wifi-name': { type: 'string' },
        'wifi-ip': { type: 'string' },
        config: { type: 'string' },
        'backend-port': { type: 'string' },
        'no-backend': { type: 'boolean' },
        'no-open': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    throw new OptionsError(e instanceof Error ? e.message : String(e));
  }
  if (values.help) return { help: true };
  const permissions = values.permissions ?? 'ask';
  if (permissions !== 'ask' && permissions !== 'granted' && permissions !== 'denied') {
    throw new OptionsError(`--permissions must be ask, granted or denied, got "${permissions}"`);
  }
  const wifiIp = values['wifi-ip'] ?? null;
  if (wifiIp !== null && !/^(\d{1,3})(\.\d{1,3}){3}$/.test(wifiIp)) {
    throw new OptionsError(`--wifi-ip must be an IPv4 address, got "${wifiIp}"`);
  }
  return {
    help: false,
    options: {
      port: parsePort(values.port, '--port', 0),
      bind: values.bind ?? '127.0.0.1',
      dataDir: path.resolve(values.data ?? defaultDataDir()),
      mediaDirs: (values.media ?? []).map((d) => path.resolve(d)),
      permissions,
      wifiName: values['wifi-name'] ?? null,
      wifiIp,
      configFile: values.config ? path.resolve(values.config) : null,
      open: !values['no-open'],
      backend: !values['no-backend'],
      backendPort: parsePort(values['backend-port'], '--backend-port', 8787),
    },
  };
}
