// Real DLNA renderers from Debian (gmediarender, rygel) and the phone's host
// services, each run inside a namespace of a test LAN.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import type { ChannelAnswer, ChannelEvent } from '../../protocol/channel';
import { EventRouter, type ChannelTransport } from '../../app/platform/channel/transport';
import type { LanAddress } from '../../host/net/lan_address';
import { netnsUnavailable, runInNs, type NsProcess, type Station } from './netns';

/** What the real-renderer tests need, by the file each Debian package installs. */
export const RENDERER_PROBES: Readonly<Record<string, string>> = {
  gmediarender: '/usr/bin/gmediarender',
  'gstreamer1.0-plugins-base': '/usr/share/doc/gstreamer1.0-plugins-base',
  'gstreamer1.0-plugins-good': '/usr/share/doc/gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad': '/usr/share/doc/gstreamer1.0-plugins-bad',
  'gstreamer1.0-libav': '/usr/share/doc/gstreamer1.0-libav',
  rygel: '/usr/bin/rygel',
  'rygel-playbin': '/usr/share/doc/rygel-playbin',
  dbus: '/usr/bin/dbus-run-session',
  ffmpeg: '/usr/bin/ffmpeg',
};

export function realRenderersUnavailable(): string | null {
  return netnsUnavailable(RENDERER_PROBES);
}

const SINKS = 'fakesink sync=true';
// A UTF-8 locale for what GLib reads and writes.
const UTF8_ENV = { PATH: process.env.PATH, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };

export interface RendererConfig {
  readonly name: string;
  readonly uuid: string;
  readonly port: number;
}

/** gmediarender on the station's interface; resolves once it is ready. */
export async function startGmediarender(s: Station, c: RendererConfig): Promise<NsProcess> {
  const p = runInNs(
    s.ns,
    'gmediarender',
    [
      '-I',
      s.ifName,
      '-p',
      String(c.port),
      '-f',
      c.name,
      '-u',
      c.uuid,
      '--gstout-audiopipe',
      SINKS,
      '--gstout-videopipe',
      SINKS,
      '--logfile=stdout',
    ],
    UTF8_ENV,
  );
  await p.waitFor(/Ready for rendering/, 10_000);
  return p;
}

/**
 * rygel with its playbin renderer, configured through a fresh HOME (it keeps
 * the name of an earlier run in its cache otherwise, and ignores -c).
 */
export function startRygel(s: Station, c: RendererConfig, home: string): NsProcess {
  const config = path.join(home, '.config');
  fs.mkdirSync(config, { recursive: true });
  fs.writeFileSync(
    path.join(config, 'rygel.conf'),
    [
      '[general]',
      `interface=${s.ifName}`,
      `port=${c.port}`,
      'ipv6=false',
      'enable-transcoding=false',
      'log-level=*:3',
      '[MediaExport]',
      'enabled=false',
      '[Tracker]',
      'enabled=false',
      '[Tracker3]',
      'enabled=false',
      '[Playbin]',
      'enabled=true',
      `title=${c.name}`,
      `audio-sink=${SINKS}`,
      `video-sink=${SINKS}`,
      '',
    ].join('\n'),
  );
  return runInNs(s.ns, 'dbus-run-session', ['--', 'rygel'], {
    ...UTF8_ENV,
    HOME: home,
    XDG_CONFIG_HOME: config,
    XDG_CACHE_HOME: path.join(home, '.cache'),
    XDG_DATA_HOME: path.join(home, '.local', 'share'),
  });
}

export interface PhoneSide {
  readonly transport: ChannelTransport;
  /** The LAN address the phone side found for itself. */
  readonly lan: LanAddress | null;
  output(): string;
  stop(): Promise<void>;
}

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'phone_side_child.ts');

/**
 * The phone's UDP, HTTP and media server services in a child process inside
 * the phone's namespace, reached through a transport like any other.
 */
export async function startPhoneSide(s: Station, mediaDirs: readonly string[]): Promise<PhoneSide> {
  const child = spawn('ip', ['netns', 'exec', s.ns, process.execPath, '--import', 'tsx', CHILD], {
    env: { ...process.env, VC_MEDIA_DIRS: JSON.stringify(mediaDirs) },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d: Buffer) => (log += d.toString('utf8')));
  const pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void; channel: string; method: string }
  >();
  const events = new EventRouter();
  let nextId = 1;
  let readyResolve!: (lan: LanAddress | null) => void;
  let readyReject!: (e: Error) => void;
  const ready = new Promise<LanAddress | null>((res, rej) => {
    readyResolve = res;
    readyReject = rej;
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.once('exit', (code) => {
    const e = new Error(`phone side ended (${code}):\n${log}`);
    readyReject(e);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
  });
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    const m = JSON.parse(line) as ChannelAnswer | ChannelEvent | { ready: LanAddress | null };
    if ('ready' in m) return readyResolve(m.ready);
    if ('event' in m) return events.deliver(m);
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if ('error' in m) p.reject(new ChannelCallError(p.channel, p.method, m.error.code, m.error.message));
    else p.resolve(m.result ?? null);
  });
  const transport: ChannelTransport = {
    call(channel, method, args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, channel, method });
        child.stdin.write(JSON.stringify({ id, channel, method, args }) + '\n');
      });
    },
    on: (channel, event, handler) => events.on(channel, event, handler),
    close: () => child.stdin.end(),
  };
  const lan = await ready;
  return {
    transport,
    lan,
    output: () => log,
    async stop() {
      if (child.exitCode !== null) return;
      child.stdin.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/**
 * Asks `get` every 300 ms until its answer is `ok` or `ms` have passed; answers the last answer (a
 * renderer is asked at its own pace, not hammered).
 */
export async function askUntil<T>(get: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  let v = await get();
  while (!ok(v) && Date.now() < end) {
    await new Promise((res) => setTimeout(res, 300));
    v = await get();
  }
  return v;
}
