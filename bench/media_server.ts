// The media server beside nginx from Debian (one worker, sendfile off and on)
// and a bare Node http server (bench/support/bare_node_server.mjs: what Node
// itself costs) serving the same 1 GiB file on loopback: one and 16 clients
// each pulling the whole file, 16 clients asking for random 1 MiB ranges (with
// the server's peak memory), and one client alone for the time of one such
// range. Then the server process's memory after 10,000 junk datagrams at a
// discovery-like UDP socket that the app does not drain.
//
// The machine the benchmark runs on may be busy with other work: the servers
// all run at once and take turns, measurement by measurement, round after
// round, and each ratio is the median of the ratios within a round. The one
// client asking for ranges takes turns request by request (one to each server,
// then again), since a single range is short enough for a change in the
// machine's load between two servers' measurements to swing their ratio.
// Every server gets the same treatment: a new connection per request, a page
// cache warmed by a pull of the whole file, the same warm-up pull first.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import dgram from 'node:dgram';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const GIB = 1 << 30;
const MIB = 1 << 20;
const JUNK = 10_000;
const CLK_TCK = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// curl costs the least per byte, so the servers rather than the client set the pace.
const CLIENT = fs.existsSync('/usr/bin/curl') ? 'pull_curl.mjs' : 'pull.mjs';
const OURS = 'media server';
const BARE = 'bare Node http';
const NGINX_COPY = 'nginx (sendfile off)';

type Test =
  | { readonly kind: 'whole'; readonly clients: number }
  | {
      readonly kind: 'ranges';
      readonly clients: number;
      readonly perClient: number;
      /** All servers in one run, request by request in turn. */
      readonly inTurn?: boolean;
    };

const TESTS: readonly Test[] = [
  { kind: 'whole', clients: 1 },
  { kind: 'whole', clients: 16 },
  { kind: 'ranges', clients: 16, perClient: 32 },
  { kind: 'ranges', clients: 1, perClient: 200, inTurn: true },
];

const title = (t: Test) =>
  t.kind === 'whole'
    ? `${t.clients} client(s), the whole file`
    : `${t.clients} client(s), random 1 MiB ranges`;

/** One measurement of one test on one server. */
interface Sample {
  gbPerS: number;
  cpuSPerGb: number;
  /** Ranges only: the median time of one range, from the connection's start to its last byte. */
  rangeMs: number;
  peakMiB: number;
}

interface Server {
  readonly name: string;
  readonly url: string;
  cpuSeconds(): Promise<number>;
  /** Starts a new peak of resident memory where the server can (nginx's cannot be reset). */
  resetPeak(): Promise<void>;
  peakMiB(): Promise<number>;
  stop(): Promise<void>;
}

function makeFile(file: string): void {
  if (fs.existsSync(file) && fs.statSync(file).size === GIB) return;
  const block = crypto.randomBytes(MIB);
  const fd = fs.openSync(file, 'w');
  for (let i = 0; i < GIB / block.length; i++) fs.writeSync(fd, block);
  fs.closeSync(fd);
}

function runClient<T>(script: string, args: readonly (string | number)[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, [path.join(here, 'support', script), ...args.map(String)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    c.stdout.on('data', (d: Buffer) => (out += d.toString()));
    c.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`${script} ended with ${code}`)),
    );
  });
}

interface Pulled {
  bytes: number;
  seconds: number;
  medianMs?: number;
}

/** One measurement of each server; more than one only for a test whose servers take turns within it. */
async function measure(servers: readonly Server[], t: Test): Promise<Sample[]> {
  for (const s of servers) await s.resetPeak();
  const cpu0 = await Promise.all(servers.map((s) => s.cpuSeconds()));
  const urls = servers.map((s) => s.url);
  const pulled =
    t.kind === 'whole'
      ? [await runClient<Pulled>(CLIENT, [urls[0]!, t.clients])]
      : await runClient<Pulled[]>('ranges.mjs', [t.clients, t.perClient, MIB, GIB, ...urls]);
  const cpu = await Promise.all(servers.map((s) => s.cpuSeconds()));
  return Promise.all(
    pulled.map(async (r, i) => ({
      gbPerS: r.bytes / 1e9 / r.seconds,
      cpuSPerGb: (cpu[i]! - cpu0[i]!) / (r.bytes / 1e9),
      rangeMs: r.medianMs ?? NaN,
      peakMiB: await servers[i]!.peakMiB(),
    })),
  );
}

/** The media server in a child process, driven by JSON lines. */
class Child {
  private readonly answers: ((v: unknown) => void)[] = [];
  private constructor(readonly proc: ChildProcess) {
    readline.createInterface({ input: proc.stdout! }).on('line', (l) => {
      const m = JSON.parse(l) as { result?: unknown; error?: string };
      if (m.error) throw new Error(m.error);
      this.answers.shift()?.(m.result);
    });
  }

  static async start(mediaDir: string): Promise<Child> {
    const proc = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', path.join(here, 'support', 'media_server_child.ts'), mediaDir],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const c = new Child(proc);
    await new Promise((r) => c.answers.push(r));
    return c;
  }

  send<T>(m: object): Promise<T> {
    return new Promise((r) => {
      this.answers.push(r as (v: unknown) => void);
      this.proc.stdin!.write(JSON.stringify(m) + '\n');
    });
  }

  call<T>(channel: string, method: string, args: unknown): Promise<T> {
    return this.send<T>({ op: 'call', channel, method, args });
  }

  stop(): void {
    this.proc.stdin!.end();
    this.proc.kill();
  }
}

interface Measure {
  rssMiB: number;
  peakMiB: number;
  cpu: { user: number; system: number };
}

async function startMediaServer(mediaDir: string, file: string): Promise<Server & { idleMiB: number }> {
  const child = await Child.start(mediaDir);
  const { port } = await child.call<{ port: number }>('media_server', 'start', {
    port: 0,
    servedPath: '/video/bench.mp4',
    filePath: file,
    contentType: 'video/mp4',
  });
  await child.send({ op: 'gc' });
  const idle = await child.send<Measure>({ op: 'measure' });
  return {
    name: OURS,
    url: `http://127.0.0.1:${port}/video/bench.mp4`,
    idleMiB: idle.rssMiB,
    async cpuSeconds() {
      const m = await child.send<Measure>({ op: 'measure' });
      return (m.cpu.user + m.cpu.system) / 1e6;
    },
    async resetPeak() {
      await child.send({ op: 'gc' });
      await child.send({ op: 'resetPeak' });
    },
    async peakMiB() {
      return (await child.send<Measure>({ op: 'measure' })).peakMiB;
    },
    async stop() {
      child.stop();
    },
  };
}

function ensureNginx(): string | null {
  const bin = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((b) => fs.existsSync(b));
  if (bin) return bin;
  if (process.getuid?.() !== 0) return null;
  console.log('installing nginx from Debian for the reference figures…');
  execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx'], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return ['/usr/sbin/nginx', '/usr/bin/nginx'].find((b) => fs.existsSync(b)) ?? null;
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

function procMemory(pid: number): { rssMiB: number; peakMiB: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 };
}

function procCpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLK_TCK;
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

async function startNginx(
  bin: string,
  mediaDir: string,
  sendfile: boolean,
): Promise<Server & { idleMiB: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-nginx-'));
  const port = await freePort();
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes 1;
daemon off;
master_process on;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log;
events { worker_connections 256; }
http {
  access_log off;
  sendfile ${sendfile ? 'on' : 'off'};
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    location /video/ { alias ${mediaDir}/; }
  }
}
`,
  );
  const master = spawn(bin, ['-c', path.join(dir, 'nginx.conf'), '-p', dir], { stdio: 'ignore' });
  const stop = async () => {
    master.kill('SIGQUIT');
    await new Promise((r) => master.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  let worker: number | undefined;
  for (let i = 0; i < 100 && worker === undefined; i++) {
    await new Promise((r) => setTimeout(r, 50));
    worker = childrenOf(master.pid!)[0];
  }
  if (worker === undefined) {
    await stop();
    throw new Error('nginx did not start a worker');
  }
  const w = worker;
  return {
    name: `nginx (sendfile ${sendfile ? 'on' : 'off'})`,
    url: `http://127.0.0.1:${port}/video/bench.mp4`,
    idleMiB: procMemory(master.pid!).rssMiB + procMemory(w).rssMiB,
    cpuSeconds: async () => procCpuSeconds(w),
    resetPeak: async () => undefined,
    // Both processes together: the master holds memory too.
    peakMiB: async () => procMemory(master.pid!).peakMiB + procMemory(w).peakMiB,
    stop,
  };
}

async function startBareNode(file: string): Promise<Server & { idleMiB: number }> {
  const proc = spawn(process.execPath, [path.join(here, 'support', 'bare_node_server.mjs'), file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: proc.stdout! }).once('line', resolve);
    proc.once('exit', (code) => reject(new Error(`the bare Node server ended with ${code}`)));
  });
  const { port } = JSON.parse(line) as { port: number };
  const pid = proc.pid!;
  return {
    name: BARE,
    url: `http://127.0.0.1:${port}/video/bench.mp4`,
    idleMiB: procMemory(pid).rssMiB,
    cpuSeconds: async () => procCpuSeconds(pid),
    resetPeak: async () => undefined,
    peakMiB: async () => procMemory(pid).peakMiB,
    async stop() {
      if (proc.exitCode !== null) return;
      proc.kill();
      await new Promise((r) => proc.once('exit', r));
    },
  };
}

const median = (xs: readonly number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

function report(servers: readonly (Server & { idleMiB: number })[], samples: Map<string, Sample[]>): void {
  const key = (s: Server, t: Test) => `${s.name}/${title(t)}`;
  for (const t of TESTS) {
    console.log(`\n${title(t)}, ${ROUNDS} rounds: median (best)`);
    console.log(
      t.kind === 'whole'
        ? 'server                         GB/s          CPU s/GB   peak MiB   idle MiB'
        : 'server                         GB/s          range ms         peak MiB',
    );
    for (const s of servers) {
      const xs = samples.get(key(s, t)) ?? [];
      const gb = `${median(xs.map((x) => x.gbPerS)).toFixed(2)} (${Math.max(...xs.map((x) => x.gbPerS)).toFixed(2)})`;
      const peak = Math.max(...xs.map((x) => x.peakMiB)).toFixed(1);
      const middle =
        t.kind === 'whole'
          ? median(xs.map((x) => x.cpuSPerGb))
              .toFixed(2)
              .padStart(10)
          : `${median(xs.map((x) => x.rangeMs)).toFixed(2)} (${Math.min(...xs.map((x) => x.rangeMs)).toFixed(2)})`.padStart(
              15,
            );
      const idle = t.kind === 'whole' ? s.idleMiB.toFixed(1).padStart(11) : '';
      console.log(
        `${s.name.padEnd(24)}${gb.padStart(14)}${middle}${peak.padStart(t.kind === 'whole' ? 11 : 12)}${idle}`,
      );
    }
  }
  const named = (name: string) => servers.find((s) => s.name === name);
  const ours = named(OURS)!;
  const bare = named(BARE);
  const copy = named(NGINX_COPY);
  // The media server beside each other server, and Node's own floor beside nginx copy mode.
  const pairs = [
    ...servers.filter((s) => s !== ours).map((ref) => [ours, ref] as const),
    ...(bare && copy ? [[bare, copy] as const] : []),
  ];
  let last = '';
  for (const [subject, ref] of pairs) {
    if (subject.name !== last)
      console.log(`\nthe ${subject.name} beside the others (median of the rounds' ratios)`);
    last = subject.name;
    for (const t of TESTS) {
      const a = samples.get(key(subject, t)) ?? [];
      const b = samples.get(key(ref, t)) ?? [];
      const ratios = a.map((x, i) =>
        t.kind === 'whole' ? x.gbPerS / b[i]!.gbPerS : x.rangeMs / b[i]!.rangeMs,
      );
      const what = t.kind === 'whole' ? 'throughput' : 'time of a range';
      console.log(`  ${title(t)}, ${what}: ${median(ratios).toFixed(2)} × ${ref.name}`);
      if (t.kind === 'whole') {
        const cpu = median(a.map((x, i) => x.cpuSPerGb / b[i]!.cpuSPerGb));
        console.log(`  ${title(t)}, CPU per GB: ${cpu.toFixed(2)} × ${ref.name}`);
      }
    }
  }
}

async function benchJunk(mediaDir: string): Promise<void> {
  const child = await Child.start(mediaDir);
  try {
    const { socketId, port } = await child.call<{ socketId: number; port: number }>('udp', 'bind', {
      address: '0.0.0.0',
      port: 0,
      reuseAddress: true,
      reusePort: false,
      multicastTtl: 1,
    });
    await child.call('udp', 'joinMulticast', { socketId, group: '239.255.255.250' });
    await child.send({ op: 'gc' });
    const before = await child.send<Measure>({ op: 'measure' });
    const s = dgram.createSocket('udp4');
    await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
    for (let i = 0; i < JUNK; i++) {
      const junk = crypto.randomBytes(200 + (i % 1200));
      await new Promise<void>((r) => s.send(junk, port, '127.0.0.1', () => r()));
      if (i % 50 === 49) await new Promise((r) => setTimeout(r, 1));
    }
    s.close();
    await new Promise((r) => setTimeout(r, 300));
    const stats = await child.call<{
      received: number;
      queued: number;
      queuedBytes: number;
      dropped: number;
    }>('udp', 'stats', { socketId });
    await child.send({ op: 'gc' });
    const after = await child.send<Measure>({ op: 'measure' });
    console.log(
      `\n${JUNK} junk datagrams (200–1399 bytes) at an undrained discovery socket:\n` +
        `  received ${stats.received}, kept ${stats.queued} (${(stats.queuedBytes / 1024).toFixed(0)} KiB), dropped ${stats.dropped}\n` +
        `  server process resident memory: ${before.rssMiB.toFixed(1)} MiB before, ${after.rssMiB.toFixed(1)} MiB after` +
        ` (peak ${after.peakMiB.toFixed(1)} MiB)`,
    );
  } finally {
    child.stop();
  }
}

export async function run(): Promise<void> {
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-media-'));
  const file = path.join(mediaDir, 'bench.mp4');
  const servers: (Server & { idleMiB: number })[] = [];
  try {
    const free = fs.statfsSync(mediaDir);
    if (free.bavail * free.bsize < 2 * GIB) {
      console.log(`skipped: less than 2 GiB free in ${os.tmpdir()}`);
      return;
    }
    console.log('making a 1 GiB file…');
    makeFile(file);
    // nginx's worker drops root for an unprivileged user, which must read the file.
    fs.chmodSync(mediaDir, 0o755);
    fs.chmodSync(file, 0o644);
    servers.push(await startMediaServer(mediaDir, file));
    servers.push(await startBareNode(file));
    const nginx = ensureNginx();
    if (nginx) for (const on of [false, true]) servers.push(await startNginx(nginx, mediaDir, on));
    else console.log('nginx is missing and cannot be installed without root: no reference figures');
    // Warms the page cache and each server.
    for (const s of servers) await runClient(CLIENT, [s.url, 1]);
    const samples = new Map<string, Sample[]>();
    for (const t of TESTS) {
      console.log(`${title(t)}…`);
      for (let round = 0; round < ROUNDS; round++) {
        // Each server goes first in turn, so that none always follows the same one.
        const order = servers.map((_s, i) => servers[(i + round) % servers.length]!);
        const runs = t.kind === 'ranges' && t.inTurn ? [order] : order.map((s) => [s]);
        for (const run of runs) {
          const measured = await measure(run, t);
          run.forEach((s, i) => {
            const k = `${s.name}/${title(t)}`;
            samples.set(k, [...(samples.get(k) ?? []), measured[i]!]);
          });
        }
      }
    }
    console.log(
      `\n1 GiB file on loopback; whole-file clients: ${CLIENT}; ranges on a new connection each;` +
        ` the one client's ranges go to the servers in turn`,
    );
    report(servers, samples);
    await Promise.all(servers.splice(0).map((s) => s.stop()));
    await benchJunk(mediaDir);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
}
