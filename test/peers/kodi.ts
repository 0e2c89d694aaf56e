// Kodi, a media centre with a UPnP renderer (Debian's package), run headless
// inside a namespace of a test LAN: a PulseAudio null sink for its sound, an
// Xvfb display for its picture, a fresh profile per run.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { netnsUnavailable, runInNs, type NsProcess, type Station } from './netns';

const run = promisify(execFile);

/** What the Kodi test needs, by the file each Debian package installs. */
export const KODI_PROBES: Readonly<Record<string, string>> = {
  kodi: '/usr/bin/kodi',
  xvfb: '/usr/bin/Xvfb',
  'libgl1-mesa-dri': '/usr/share/doc/libgl1-mesa-dri',
  'libegl-mesa0': '/usr/share/doc/libegl-mesa0',
  'libglx-mesa0': '/usr/share/doc/libglx-mesa0',
  pulseaudio: '/usr/bin/pulseaudio',
  ffmpeg: '/usr/bin/ffmpeg',
};

export function kodiUnavailable(): string | null {
  return netnsUnavailable(KODI_PROBES) ?? (kodiBinary() ? null : 'kodi.bin not found below /usr/lib');
}

/** The program itself: `kodi` is a wrapper script that starts it again after a crash. */
function kodiBinary(): string | null {
  for (const dir of fs.readdirSync('/usr/lib')) {
    const p = path.join('/usr/lib', dir, 'kodi', 'kodi.bin');
    if (fs.existsSync(p)) return p;
  }
  return null;
}

export interface KodiConfig {
  readonly name: string;
  readonly uuid: string;
  /** Port of its renderer's description and control. */
  readonly port: number;
  /** The display's size: small, since every pixel of it is drawn in software. */
  readonly width: number;
  readonly height: number;
}

export interface Kodi {
  /** Everything Kodi has written to its log so far. */
  log(): string;
  /** Resolves when its log matches, rejects when time runs out or Kodi ends. */
  waitForLog(pattern: RegExp, timeoutMs: number): Promise<void>;
  /** The display as it is now: one byte of brightness per pixel, row by row. */
  grab(): Promise<Buffer>;
  stop(): Promise<void>;
}

const setting = (id: string, value: string | number | boolean) => `  <setting id="${id}">${value}</setting>`;

function writeProfile(home: string, c: KodiConfig): string {
  const userdata = path.join(home, '.kodi', 'userdata');
  fs.mkdirSync(userdata, { recursive: true });
  fs.writeFileSync(
    path.join(userdata, 'guisettings.xml'),
    [
      '<settings version="2">',
      setting('services.upnp', true),
      setting('services.upnprenderer', true),
      setting('services.upnpserver', false),
      setting('services.devicename', c.name),
      setting('services.webserver', false),
      setting('services.zeroconf', false),
      setting('general.addonupdates', 2),
      setting('general.addonnotifications', false),
      // The subtitle as large and plain as it can be: white, no border, at the bottom of the picture.
      setting('subtitles.fontsize', 74),
      setting('subtitles.colorpick', 'FFFFFFFF'),
      setting('subtitles.bordersize', 0),
      setting('subtitles.align', 1),
      // Without these elements Kodi throws the whole file away.
      '  <resolutions></resolutions>',
      '  <viewstates></viewstates>',
      '</settings>',
      '',
    ].join('\n'),
  );
  fs.writeFileSync(
    path.join(userdata, 'upnpserver.xml'),
    `<upnpserver><UUIDRenderer>${c.uuid}</UUIDRenderer><PortRenderer>${c.port}</PortRenderer></upnpserver>\n`,
  );
  // Log level 1 logs each URL it opens.
  fs.writeFileSync(
    path.join(userdata, 'advancedsettings.xml'),
    '<advancedsettings><loglevel>1</loglevel></advancedsettings>\n',
  );
  return path.join(home, '.kodi', 'temp', 'kodi.log');
}

const ENV = { PATH: process.env.PATH, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };

/**
 * Starts PulseAudio with a null sink (without a sink Kodi starts every video
 * late), an Xvfb display and Kodi in the station's namespace; resolves once
 * Kodi's renderer is up.
 */
export async function startKodi(s: Station, c: KodiConfig, home: string): Promise<Kodi> {
  fs.mkdirSync(home, { recursive: true });
  const logFile = writeProfile(home, c);
  const pulseSocket = path.join(home, 'pulse.sock');
  const env = { ...ENV, HOME: home, XDG_RUNTIME_DIR: home };
  const started: NsProcess[] = [];
  // Kodi first, then its display and its sound.
  const stopAll = async () => {
    for (const p of started.splice(0).reverse()) await p.stop();
  };
  try {
    const pulse = runInNs(
      s.ns,
      'pulseaudio',
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--use-pid-file=no',
        '--load=module-null-sink',
        `--load=module-native-protocol-unix socket=${pulseSocket} auth-anonymous=1`,
      ],
      env,
    );
    started.push(pulse);
    // Its display number is the first free one, which Xvfb writes out itself.
    const x = runInNs(
      s.ns,
      'Xvfb',
      ['-displayfd', '1', '-nolisten', 'tcp', '-screen', '0', `${c.width}x${c.height}x24`],
      env,
    );
    started.push(x);
    await x.waitFor(/^\d+\n/, 10_000);
    const display = `:${x.output().trim().split('\n')[0]}`;
    await waitForFile(pulseSocket, 10_000, () => pulse.output());
    const kodi = runInNs(s.ns, kodiBinary()!, ['--standalone', '--windowing=x11'], {
      ...env,
      DISPLAY: display,
      PULSE_SERVER: `unix:${pulseSocket}`,
      KODI_AE_SINK: 'PULSE',
      LIBGL_ALWAYS_SOFTWARE: '1',
    });
    started.push(kodi);
    const readLog = () => {
      try {
        return fs.readFileSync(logFile, 'utf8');
      } catch {
        return '';
      }
    };
    const waitForLog = async (pattern: RegExp, timeoutMs: number) => {
      const end = Date.now() + timeoutMs;
      while (!pattern.test(readLog())) {
        if (kodi.child.exitCode !== null || kodi.child.signalCode !== null)
          throw new Error(`kodi ended before ${pattern}; output:\n${kodi.output()}\nlog:\n${readLog()}`);
        if (Date.now() > end)
          throw new Error(`kodi: ${pattern} not in its log within ${timeoutMs} ms; log:\n${readLog()}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    await waitForLog(/starting upnp renderer/, 30_000);
    return {
      log: readLog,
      waitForLog,
      async grab() {
        const { stdout } = await run(
          'ip',
          [
            ...['netns', 'exec', s.ns, 'ffmpeg', '-hide_banner', '-loglevel', 'error', '-nostdin'],
            ...['-f', 'x11grab', '-video_size', `${c.width}x${c.height}`, '-i', display],
            ...['-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'],
          ],
          { encoding: 'buffer', maxBuffer: 4 * c.width * c.height, env: { ...env, DISPLAY: display } },
        );
        return stdout;
      },
      stop: stopAll,
    };
  } catch (e) {
    await stopAll();
    throw e;
  }
}

async function waitForFile(p: string, timeoutMs: number, output: () => string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!fs.existsSync(p)) {
    if (Date.now() > end) throw new Error(`${p} did not appear within ${timeoutMs} ms:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
