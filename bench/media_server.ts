// The media server streaming a 1 GiB file on loopback to one and to 16
// clients at once, then answering random 1 MiB ranges (16 clients at once,
// and one client alone for the time of one range), beside nginx from Debian
// with sendfile off and on serving the same file in the same run; then the
// server process's memory after 10,000 junk datagrams at a discovery-like UDP
// socket that the app does not drain.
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
const CLIENTS = [1, 16];
const JUNK = 10_000;
const CLK_TCK = 100;
const MIB = 1 << 20;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Random 1 MiB ranges: [clients, requests per client]. */
const RANGE_RUNS: readonly (readonly [number, number])[] = [
  [16, 64],
  [1, 300],
];
// curl costs the least per byte, so the servers rather than the client set the pace.
const CLIENT = fs.existsSync('/usr/bin/curl') ? 'pull_curl.mjs' : 'pull.mjs';

interface Row {
  server: string;
  clients: number;
  gbPerS: number;
  cpuSPerGb: number;
  peakMiB: number;
  /** Resident memory of the idle server process, for scale. */
  idleMiB: number;
}

interface RangeRow {
  server: string;
  clients: number;
  gbPerS: number;
  medianMs: number;
  p90Ms: number;
  /** Peak resident memory while answering the ranges (nginx: since it started). */
  peakMiB: number;
}

interface RangeResult {
  bytes: number;
  seconds: number;
  medianMs: number;
  p90Ms: number;
}

/** Per server and number of clients: the round with the highest throughput, and the highest peak of all. */
function bestRows(rows: readonly Row[]): Row[] {
  const best = new Map<string, Row>();
  for (const r of rows) {
    const key = `${r.server}/${r.clients}`;
    const b = best.get(key);
    if (!b) best.set(key, { ...r });
    else {
      const peakMiB = Math.max(b.peakMiB, r.peakMiB);
      best.set(key, { ...(r.gbPerS > b.gbPerS ? r : b), peakMiB });
    }
  }
  return [...best.values()];
}

/** Per server and number of clients: the best throughput and times of the rounds, and the highest peak. */
function bestRangeRows(rows: readonly RangeRow[]): RangeRow[] {
  const best = new Map<string, RangeRow>();
  for (const r of rows) {
    const key = `${r.server}/${r.clients}`;
    const b = best.get(key);
    best.set(
      key,
      b
        ? {
            ...b,
            gbPerS: Math.max(b.gbPerS, r.gbPerS),
            medianMs: Math.min(b.medianMs, r.medianMs),
            p90Ms: Math.min(b.p90Ms, r.p90Ms),
            peakMiB: Math.max(b.peakMiB, r.peakMiB),
          }
        : { ...r },
    );
  }
  return [...best.values()];
}

function makeFile(file: string): void {
  if (fs.existsSync(file) && fs.statSync(file).size === GIB) return;
  const block = crypto.randomBytes(1 << 20);
  const fd = fs.openSync(file, 'w');
  for (let i = 0; i < GIB / block.length; i++) fs.writeSync(fd, block);
  fs.closeSync(fd);
}

function pull(url: string, n: number): Promise<{ bytes: number; seconds: number }> {
  return new Promise((resolve, reject) => {
    const c = spawn(process.execPath, [path.join(here, 'support', CLIENT), url, String(n)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    c.stdout.on('data', (d: Buffer) => (out += d.toString()));
    c.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { bytes: number; seconds: number })
        : reject(new Error(`pull ${code}`)),
    );
  });
}

function ranges(url: string, clients: number, perClient: number): Promise<RangeResult> {
  return new Promise((resolve, reject) => {
    const args = [url, clients, perClient, MIB, GIB].map(String);
    const c = spawn(process.execPath, [path.join(here, 'support', 'ranges.mjs'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    c.stdout.on('data', (d: Buffer) => (out += d.toString()));
    c.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as RangeResult) : reject(new Error(`ranges ${code}`)),
    );
  });
}

function rangeRow(server: string, clients: number, r: RangeResult, peakMiB: number): RangeRow {
  return {
    server,
    clients,
    gbPerS: r.bytes / 1e9 / r.seconds,
    medianMs: r.medianMs,
    p90Ms: r.p90Ms,
    peakMiB,
  };
}

interface Results {
  rows: Row[];
  ranges: RangeRow[];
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

async function benchMediaServer(mediaDir: string, file: string): Promise<Results> {
  const child = await Child.start(mediaDir);
  const rows: Row[] = [];
  const rangeRows: RangeRow[] = [];
  try {
    const { port } = await child.call<{ port: number }>('media_server', 'start', {
      port: 0,
      servedPath: '/video/bench.mp4',
      filePath: file,
      contentType: 'video/mp4',
    });
    const url = `http://127.0.0.1:${port}/video/bench.mp4`;
    await pull(url, 1); // warms the page cache
    for (const n of CLIENTS) {
      await child.send({ op: 'gc' });
      await child.send({ op: 'resetPeak' });
      const before = await child.send<Measure>({ op: 'measure' });
      const r = await pull(url, n);
      const after = await child.send<Measure>({ op: 'measure' });
      const cpu = (after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system) / 1e6;
      rows.push({
        server: 'media server',
        clients: n,
        gbPerS: r.bytes / 1e9 / r.seconds,
        cpuSPerGb: cpu / (r.bytes / 1e9),
        peakMiB: after.peakMiB,
        idleMiB: before.rssMiB,
      });
    }
    for (const [n, perClient] of RANGE_RUNS) {
      await child.send({ op: 'gc' });
      await child.send({ op: 'resetPeak' });
      const r = await ranges(url, n, perClient);
      const after = await child.send<Measure>({ op: 'measure' });
      rangeRows.push(rangeRow('media server', n, r, after.peakMiB));
    }
  } finally {
    child.stop();
  }
  return { rows, ranges: rangeRows };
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

async function benchNginx(bin: string, mediaDir: string, sendfile: boolean): Promise<Results> {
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
  const rows: Row[] = [];
  const rangeRows: RangeRow[] = [];
  const name = `nginx (sendfile ${sendfile ? 'on' : 'off'})`;
  try {
    let worker: number | undefined;
    for (let i = 0; i < 100 && worker === undefined; i++) {
      await new Promise((r) => setTimeout(r, 50));
      worker = childrenOf(master.pid!)[0];
    }
    if (worker === undefined) throw new Error('nginx did not start a worker');
    const url = `http://127.0.0.1:${port}/video/bench.mp4`;
    const idle = procMemory(master.pid!).rssMiB + procMemory(worker).rssMiB;
    await pull(url, 1);
    for (const n of CLIENTS) {
      const cpu0 = procCpuSeconds(worker);
      const r = await pull(url, n);
      const cpu = procCpuSeconds(worker) - cpu0;
      rows.push({
        server: name,
        clients: n,
        gbPerS: r.bytes / 1e9 / r.seconds,
        cpuSPerGb: cpu / (r.bytes / 1e9),
        // Both processes together: the master holds memory too.
        peakMiB: procMemory(master.pid!).peakMiB + procMemory(worker).peakMiB,
        idleMiB: idle,
      });
    }
    for (const [n, perClient] of RANGE_RUNS) {
      const r = await ranges(url, n, perClient);
      const peak = procMemory(master.pid!).peakMiB + procMemory(worker).peakMiB;
      rangeRows.push(rangeRow(name, n, r, peak));
    }
  } finally {
    master.kill('SIGQUIT');
    await new Promise((r) => master.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { rows, ranges: rangeRows };
}

/** The media server's figures as multiples of nginx's in the same run. */
function printRatios(rows: readonly Row[], rangeRows: readonly RangeRow[]): void {
  const ours = rows.filter((r) => r.server === 'media server');
  const lines: string[] = [];
  for (const ref of ['nginx (sendfile off)', 'nginx (sendfile on)']) {
    for (const o of ours) {
      const n = rows.find((r) => r.server === ref && r.clients === o.clients);
      if (n) lines.push(`  ${o.clients} client(s), throughput: ${(o.gbPerS / n.gbPerS).toFixed(2)} × ${ref}`);
    }
    for (const o of rangeRows.filter((r) => r.server === 'media server')) {
      const n = rangeRows.find((r) => r.server === ref && r.clients === o.clients);
      if (n)
        lines.push(
          `  ${o.clients} client(s) of 1 MiB ranges, median time: ${(o.medianMs / n.medianMs).toFixed(2)} × ${ref}`,
        );
    }
  }
  if (lines.length > 0) console.log(`\nthe media server beside nginx\n${lines.join('\n')}`);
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
    const nginx = ensureNginx();
    if (!nginx) console.log('nginx is missing and cannot be installed without root: no reference figures');
    const all: Results = { rows: [], ranges: [] };
    // The servers take turns, round after round, so that a burst of load from
    // elsewhere on the machine does not fall on one of them only.
    for (let round = 1; round <= ROUNDS; round++) {
      console.log(`round ${round} of ${ROUNDS}…`);
      const runs = [() => benchMediaServer(mediaDir, file)];
      if (nginx) runs.push(...[false, true].map((on) => () => benchNginx(nginx, mediaDir, on)));
      for (const r of runs) {
        const got = await r();
        all.rows.push(...got.rows);
        all.ranges.push(...got.ranges);
      }
    }
    const rows = bestRows(all.rows);
    const rangeRows = bestRangeRows(all.ranges);
    console.log(
      `\n1 GiB file on loopback, each client (${CLIENT}) pulling the whole file; best of ${ROUNDS} rounds, highest peak`,
    );
    console.log('server                    clients   GB/s   CPU s/GB   peak MiB   idle MiB');
    for (const r of rows) {
      console.log(
        `${r.server.padEnd(26)}${String(r.clients).padStart(7)}${r.gbPerS.toFixed(2).padStart(7)}` +
          `${r.cpuSPerGb.toFixed(2).padStart(11)}${r.peakMiB.toFixed(1).padStart(11)}${r.idleMiB.toFixed(1).padStart(11)}`,
      );
    }
    console.log(
      `\nrandom 1 MiB ranges of the file, a new connection per range, each client asking one after the other;\n` +
        `best of ${ROUNDS} rounds, highest peak`,
    );
    console.log('server                    clients   GB/s  median ms  90% ms   peak MiB');
    for (const r of rangeRows) {
      console.log(
        `${r.server.padEnd(26)}${String(r.clients).padStart(7)}${r.gbPerS.toFixed(2).padStart(7)}` +
          `${r.medianMs.toFixed(2).padStart(11)}${r.p90Ms.toFixed(2).padStart(8)}${r.peakMiB.toFixed(1).padStart(11)}`,
      );
    }
    printRatios(rows, rangeRows);
    await benchJunk(mediaDir);
  } finally {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
}
