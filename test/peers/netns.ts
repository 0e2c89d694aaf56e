// Network namespaces for tests that need multicast between real programs:
// one namespace for the phone side, one per renderer, and a switch
// namespace whose bridge joins them, so that SSDP multicast reaches every
// namespace and never the machine's own network.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';

export interface Station {
  readonly ns: string;
  readonly ifName: string;
  readonly ip: string;
}

export interface TestLan {
  readonly tag: string;
  readonly phone: Station;
  /** By the label the test gave. */
  readonly stations: Readonly<Record<string, Station>>;
  readonly switchNs: string;
  /** Every namespace made, for removal. */
  readonly namespaces: readonly string[];
}

const SUBNET = '10.77.9';

function ip(args: readonly string[]): string {
  return execFileSync('ip', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Why namespace tests cannot run here, or null when they can: root, and each
 * program or file given (the probes of the Debian packages they come from).
 */
export function netnsUnavailable(probes: Readonly<Record<string, string>> = {}): string | null {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const missing = Object.entries({ iproute2: '/usr/bin/ip', ...probes })
    .filter(([, probe]) => !fs.existsSync(probe) && !fs.existsSync(probe.replace('/usr/bin/', '/usr/sbin/')))
    .map(([pkg]) => pkg);
  if (missing.length > 0) return `missing Debian packages: ${missing.join(' ')}`;
  return null;
}

const made = new Set<string>();
let exitHookSet = false;

function removeNamespaces(names: Iterable<string>): void {
  for (const ns of names) {
    try {
      const pids = ip(['netns', 'pids', ns]).split(/\s+/).filter(Boolean).map(Number);
      // Only processes inside this run's own namespace: everything there is ours.
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
    } catch {
      // No such namespace: nothing runs in it.
    }
    try {
      ip(['netns', 'del', ns]);
    } catch {
      // Already removed.
    }
    made.delete(ns);
  }
}

/**
 * Builds a LAN: the phone (10.77.9.1) and one station per label (10.77.9.2,
 * .3, ...), each in its own namespace with a veth pair to the switch's
 * bridge, with loopback up and the multicast route on the LAN interface.
 */
export function createTestLan(labels: readonly string[]): TestLan {
  const tag = `vc${process.pid.toString(36)}${crypto.randomBytes(3).toString('hex')}`;
  const switchNs = `${tag}-sw`;
  const namespaces: string[] = [];
  if (!exitHookSet) {
    exitHookSet = true;
    // Last resort when a run dies before its afterAll.
    process.on('exit', () => removeNamespaces([...made]));
  }
  const addNs = (ns: string) => {
    ip(['netns', 'add', ns]);
    made.add(ns);
    namespaces.push(ns);
    ip(['-n', ns, 'link', 'set', 'lo', 'up']);
  };
  try {
    addNs(switchNs);
    ip(['-n', switchNs, 'link', 'add', 'lan0', 'type', 'bridge', 'mcast_snooping', '0']);
    ip(['-n', switchNs, 'link', 'set', 'lan0', 'up']);
    const station = (label: string, index: number, ifName: string): Station => {
      const ns = `${tag}-${label}`;
      addNs(ns);
      const port = `p${index}`;
      ip(['link', 'add', ifName, 'netns', ns, 'type', 'veth', 'peer', 'name', port, 'netns', switchNs]);
      ip(['-n', switchNs, 'link', 'set', port, 'master', 'lan0']);
      ip(['-n', switchNs, 'link', 'set', port, 'up']);
      const address = `${SUBNET}.${index + 1}`;
      ip(['-n', ns, 'addr', 'add', `${address}/24`, 'dev', ifName]);
      ip(['-n', ns, 'link', 'set', ifName, 'up']);
      ip(['-n', ns, 'route', 'add', '224.0.0.0/4', 'dev', ifName]);
      return { ns, ifName, ip: address };
    };
    const phone = station('phone', 0, 'ph0');
    const stations: Record<string, Station> = {};
    labels.forEach((label, i) => (stations[label] = station(label, i + 1, `${label.slice(0, 6)}0`)));
    return { tag, phone, stations, switchNs, namespaces };
  } catch (e) {
    removeNamespaces(namespaces);
    throw e;
  }
}

/** Stops what runs in the LAN's namespaces and removes them. */
export function removeTestLan(lan: TestLan | null | undefined): void {
  if (lan) removeNamespaces(lan.namespaces);
}

export interface NsProcess {
  readonly child: ChildProcess;
  /** Everything the process wrote to standard output and error so far. */
  output(): string;
  /** Resolves when the output matches, rejects when the process ends first or time runs out. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<void>;
  stop(): Promise<void>;
}

/** Runs a command inside a namespace, in its own process group. */
export function runInNs(
  ns: string,
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): NsProcess {
  const child = spawn('ip', ['netns', 'exec', ns, command, ...args], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const waiters = new Set<() => void>();
  const onData = (d: Buffer) => {
    out += d.toString('utf8');
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return {
    child,
    output: () => out,
    waitFor(pattern, timeoutMs) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (pattern.test(out)) {
            cleanup();
            resolve();
          }
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`${command}: ${pattern} not seen within ${timeoutMs} ms; output:\n${out}`));
        }, timeoutMs);
        const onExit = () => {
          cleanup();
          reject(new Error(`${command} ended before ${pattern}; output:\n${out}`));
        };
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
          child.off('exit', onExit);
        };
        waiters.add(check);
        child.once('exit', onExit);
        check();
      });
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        return;
      }
      const killer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Ended meanwhile.
        }
      }, 2000);
      await exited;
      clearTimeout(killer);
    },
  };
}
