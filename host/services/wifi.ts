import { execFile } from 'node:child_process';
import { wifiChannel } from '../../protocol/wifi';
import { method, type HostService } from '../channel/service';
import { findLanAddress, type LanAddress } from '../net/lan_address';

/** The network the phone is on, as the system sees it (no permission applies here). */
export interface NetworkView {
  /** IPv4 address of the interface that carries the LAN, or null. */
  readonly address: string | null;
  /** The Wi-Fi network's name, else the wired connection's name, or null when unknown. */
  readonly name: string | null;
}

/** Whether the app holds the location permission at this moment. */
export interface LocationGate {
  locationGranted(): boolean;
}

export interface NetworkReaderOptions {
  /** Overrides the address (`--wifi-ip`). */
  readonly wifiIp: string | null;
  /** Overrides the name (`--wifi-name`); an empty text means "no name". */
  readonly wifiName: string | null;
  /** PATH the system tools are looked up in (tests point it at small scripts). */
  readonly path?: string;
  /** Limit for each system tool, in milliseconds. */
  readonly timeoutMs?: number;
  /** The LAN address finder (tests give a fixed interface table). */
  readonly lanAddress?: (wifiIp: string | null) => LanAddress | null;
}

const TOOL_TIMEOUT_MS = 1500;
const TOOL_MAX_OUTPUT = 64 * 1024;

/**
 * Runs one system tool without a shell. Any failure (missing tool, non-zero
 * status, time limit, oversized output) answers null: the caller then tries
 * the next source and, when none tells, the name is unknown.
 */
function runTool(file: string, args: readonly string[], o: NetworkReaderOptions): Promise<string | null> {
  const env = o.path === undefined ? process.env : { ...process.env, PATH: o.path };
  return new Promise((resolve) => {
    execFile(
      file,
      [...args],
      {
        env: { ...env, LC_ALL: 'C.UTF-8' },
        timeout: o.timeoutMs ?? TOOL_TIMEOUT_MS,
        maxBuffer: TOOL_MAX_OUTPUT,
        encoding: 'utf8',
        windowsHide: true,
      },
      (err, stdout) => resolve(err ? null : stdout),
    );
  });
}

/**
 * Splits one line of nmcli's terse output: fields are separated by ":" and a
 * ":" or "\" inside a value is escaped with "\".
 */
export function splitTerse(line: string): string[] {
  const fields: string[] = [];
  let cur = '';
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (c === '\\' && i + 1 < line.length) {
      cur += line[++i];
    } else if (c === ':') {
      fields.push(cur);
      cur = '';
    } else {
      cur += c;
    }
  }
  fields.push(cur);
  return fields;
}

function lines(out: string | null): string[] {
  return (out ?? '').split('\n').map((l) => l.replace(/\r$/, ''));
}

function nonEmpty(s: string | undefined): string | null {
  return s !== undefined && s.trim() !== '' ? s : null;
}

/** The SSID of the Wi-Fi network `iface` (or any wireless interface) is joined to. */
async function iwgetidName(iface: string | null, o: NetworkReaderOptions): Promise<string | null> {
  const out = await runTool('iwgetid', iface ? [iface, '-r'] : ['-r'], o);
  return nonEmpty(out?.replace(/\r?\n$/, ''));
}

/** The SSID of the access point NetworkManager has active on `iface` (or on any device). */
async function nmcliWifiName(iface: string | null, o: NetworkReaderOptions): Promise<string | null> {
  // No rescan: a scan takes seconds and the active network is known without one.
  const out = await runTool(
    'nmcli',
    ['-t', '-f', 'ACTIVE,SSID,DEVICE', 'device', 'wifi', 'list', '--rescan', 'no'],
    o,
  );
  for (const l of lines(out)) {
    const [active, ssid, device] = splitTerse(l);
    if (active !== 'yes' || (iface !== null && device !== iface)) continue;
    const name = nonEmpty(ssid);
    if (name) return name;
  }
  return null;
}

/** The name of NetworkManager's active connection on `iface` (a wired one, say). */
async function nmcliConnectionName(iface: string, o: NetworkReaderOptions): Promise<string | null> {
  const out = await runTool('nmcli', ['-t', '-f', 'NAME,DEVICE', 'connection', 'show', '--active'], o);
  for (const l of lines(out)) {
    const [name, device] = splitTerse(l);
    if (device === iface && nonEmpty(name)) return name!;
  }
  return null;
}

/** Reads the network's address and name from the system, each time it is asked. */
export class NetworkReader {
  constructor(private readonly o: NetworkReaderOptions) {}

  private lan(): LanAddress | null {
    return (this.o.lanAddress ?? findLanAddress)(this.o.wifiIp);
  }

  address(): string | null {
    return this.lan()?.address ?? null;
  }

  async name(): Promise<string | null> {
    if (this.o.wifiName !== null) return nonEmpty(this.o.wifiName);
    const lan = this.lan();
    if (!lan) return null;
    const iface = lan.interfaceName;
    return (
      (await iwgetidName(iface, this.o)) ??
      (await nmcliWifiName(iface, this.o)) ??
      (iface !== null ? await nmcliConnectionName(iface, this.o) : null) ??
      iface
    );
  }

  async view(): Promise<NetworkView> {
    return { address: this.address(), name: await this.name() };
  }
}

/**
 * Wi-Fi information for the app: the address is given to anyone, the
 * network's name only while the location permission is granted, as a phone
 * gives out the SSID.
 */
export function wifiService(reader: NetworkReader, gate: LocationGate): HostService {
  return {
    name: wifiChannel.name,
    methods: {
      getWifiIP: method(wifiChannel.methods.getWifiIP, () => reader.address()),
      getWifiName: method(wifiChannel.methods.getWifiName, async () =>
        gate.locationGranted() ? await reader.name() : null,
      ),
    },
  };
}
