// The media server streaming a 1 GiB file on loopback to one and to 16
// clients at once, beside nginx from Debian serving the same file in the same
// run; then the server process's memory after 10,000 junk datagrams at a
// discovery-like UDP socket that the app does not drain.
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

async function benchMediaServer(mediaDir: string, file: string): Promise<Row[]> {
  const child = await Child.start(mediaDir);
  const rows: Row[] = [];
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
  } finally {
    child.stop();
  }
  return rows;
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

async function benchNginx(bin: string, mediaDir: string, sendfile: boolean): Promise<Row[]> {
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
        server: `nginx (sendfile ${sendfile ? 'on' : 'off'})`,
        clients: n,
        gbPerS: r.bytes / 1e9 / r.seconds,
        cpuSPerGb: cpu / (r.bytes / 1e9),
        // Both processes together: the master holds memory too.
        peakMiB: procMemory(master.pid!).peakMiB + procMemory(worker).peakMiB,
        idleMiB: idle,
      });
    }
  } finally {
    master.kill('SIGQUIT');
    await new Promise((r) => master.once('exit', r));
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return rows;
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
    const rows = await benchMediaServer(mediaDir, file);
    const nginx = ensureNginx();
    if (nginx) {
      rows.push(...(await benchNginx(nginx, mediaDir, false)));
      rows.push(...(await benchNginx(nginx, mediaDir, true)));
    } else {
      console.log('nginx is missing and cannot be installed without root: no reference figures');
    }
    console.log(`\n1 GiB file on loopback, each client (${CLIENT}) pulling the whole file`);
    console.log('server                    clients   GB/s   CPU s/GB   peak MiB   idle MiB');
    for (const r of rows) {
      console.log(
        `${r.server.padEnd(26)}${String(r.clients).padStart(7)}${r.gbPerS.toFixed(2).padStart(7)}` +
          `${r.cpuSPerGb.toFixed(2).padStart(11)}${r.peakMiB.toFixed(1).padStart(11)}${r.idleMiB.toFixed(1).padStart(11)}`,
      );
    }
    await benchJunk(mediaDir);
  } finally {
    fs.rmSync(mediaDir, { recursive: true, force: true });
  }
}
