import os from 'node:os';
import path from 'node:path';
import { timeToSecond } from '../app/dlna/av_transport';
import { CastEngine, type CastOutcome } from '../app/dlna/cast_engine';
import type { Renderer } from '../app/dlna/renderer';
import type { DiscoveryOptions } from '../app/dlna/renderer_discovery';
import { RendererRequestError } from '../app/dlna/soap';
import { AssetType } from '../app/model/media_asset';
import { LogUtil } from '../app/platform/log_util';
import { lanAddresses, type InterfaceTable } from '../host/net/lan_address';
import { consoleLog, type Log } from '../node_common/log';
import { castHost, type CastHost } from './host_services';
import {
  foldersOf,
  MediaFileError,
  mediaFileOf,
  subtitleBeside,
  subtitleFileOf,
  type MediaFile,
} from './media_files';
import { HELP, parseCastArgs, UsageError, type CastCommand } from './options';
import { pickRenderer, rendererLine, type Pick } from './pick_renderer';
import { printable } from './printable';
import { StatusWriter, statusLine } from './status_line';

export const EXIT = Object.freeze({ ok: 0, usage: 1, file: 1, renderer: 2, lost: 3 });

/** What the user asks for while a file plays. */
export type Control = 'toggle' | 'stop';

/** Where the command reads and writes; the entry passes the process's own. */
export interface CastIo {
  readonly out: { write(text: string): unknown; readonly isTTY?: boolean; readonly columns?: number };
  readonly err: { write(text: string): unknown };
  /**
   * Calls `handler` for each control asked for (keys on a terminal, SIGINT
   * and SIGTERM); answers the function that stops listening.
   */
  controls(handler: (c: Control) => void): () => void;
  readonly env: NodeJS.ProcessEnv;
}

/** Time between two status polls. */
export const POLL_MS = 1000;
/** Polls in a row the renderer leaves unanswered before it counts as gone. */
export const MISSED_POLLS = 3;
/**
 * How long the end of the search waits for the descriptions of the last
 * answers (a renderer on the LAN sends its own in milliseconds).
 */
const LAST_ANSWERS_MS = 2000;

const KIND_TO_ASSET = { video: AssetType.video, audio: AssetType.audio, image: AssetType.image } as const;

/** Keys of a terminal in raw mode: space toggles, q or Ctrl-C stops. */
export function controlOfKey(key: string): Control | null {
  if (key === ' ') return 'toggle';
  if (key === 'q' || key === 'Q' || key === '\u0003') return 'stop';
  return null;
}

/**
 * The address the renderer reaches this machine at: the one the device host
 * takes as the phone's LAN address, and the other candidates, when there are
 * several, to say which was chosen.
 */
export function defaultBind(
  interfaces: InterfaceTable = os.networkInterfaces(),
): { readonly chosen: string; readonly others: readonly string[] } | null {
  const all = lanAddresses(interfaces).map((a) => a.address);
  return all.length === 0 ? null : { chosen: all[0]!, others: all.slice(1) };
}

/**
 * Where searches go. Normally the SSDP group; VIDEO_CAST_SEARCH=ADDR:PORT
 * sends them to one peer instead (a renderer on loopback in the tests).
 */
function searchOptions(env: NodeJS.ProcessEnv): Omit<DiscoveryOptions, 'wifiIp'> {
  // The user waits for --wait seconds: the first search goes out at once.
  const target = env.VIDEO_CAST_SEARCH;
  if (!target) return { searchAtStart: true };
  const m = /^(\d{1,3}(?:\.\d{1,3}){3}):(\d{1,5})$/.exec(target);
  if (!m) throw new UsageError(`VIDEO_CAST_SEARCH takes ADDR:PORT, not "${target}"`);
  return { searchAtStart: true, searchAddress: m[1]!, searchPort: Number(m[2]), listenPort: 0 };
}

/** Why no renderer was chosen, naming those found. */
function pickFailure(
  pick: Exclude<Pick, { kind: 'one' }>,
  found: readonly Renderer[],
  to: string | null,
): string {
  const names = (rs: readonly Renderer[]) => rs.map((r) => printable(r.friendlyName)).join(', ');
  if (pick.kind === 'several')
    return to === null
      ? `several renderers found: ${names(pick.fitting)}; choose one with --to`
      : `several renderers fit "${to}": ${names(pick.fitting)}; choose one with --to`;
  if (found.length === 0) return 'no renderer found';
  return `no renderer's name fits "${to ?? ''}" (found: ${names(found)})`;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs the command; answers its exit status. */
export async function runCastCommand(argv: readonly string[], io: CastIo): Promise<number> {
  let cmd: CastCommand;
  try {
    cmd = parseCastArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err.write(`cast: ${e.message}\n`);
    return EXIT.usage;
  }
  if (cmd.kind === 'help') {
    io.out.write(`${HELP}\n`);
    return EXIT.ok;
  }
  const restoreLog = LogUtil.setSink(
    cmd.verbose ? (line) => io.err.write(`${printable(line, '\n\t')}\n`) : () => undefined,
  );
  try {
    return await run(cmd, io);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err.write(`cast: ${e.message}\n`);
    return EXIT.usage;
  } finally {
    LogUtil.setSink(restoreLog);
  }
}

async function run(cmd: Exclude<CastCommand, { kind: 'help' }>, io: CastIo): Promise<number> {
  const files: MediaFile[] = [];
  let subtitle: string | null = null;
  if (cmd.kind === 'cast') {
    try {
      for (const given of cmd.files) files.push(await mediaFileOf(given));
      if (cmd.subtitle !== null) {
        if (files.filter((f) => f.kind === 'video').length !== 1)
          throw new UsageError('--subtitle goes with exactly one video among the files');
        subtitle = await subtitleFileOf(cmd.subtitle);
      }
    } catch (e) {
      if (!(e instanceof MediaFileError)) throw e;
      io.err.write(`cast: ${e.message}\n`);
      return EXIT.file;
    }
  }
  // The media server serves only inside these: the files' own folders, and a given subtitle's.
  const mediaDirs = [...new Set([...foldersOf(files), ...(subtitle ? [path.dirname(subtitle)] : [])])];
  let bind = cmd.bind;
  if (bind === null) {
    const found = defaultBind();
    if (!found) {
      io.err.write(
        'cast: this machine has no LAN address (loopback, tunnels and container bridges aside); give one with --bind\n',
      );
      return EXIT.usage;
    }
    bind = found.chosen;
    if (found.others.length > 0)
      io.out.write(`Using ${bind} (also here: ${found.others.join(', ')}; choose with --bind)\n`);
  }
  const discoveryOptions = searchOptions(io.env);
  const log: Log = cmd.verbose ? consoleLog('cast') : { info: () => {}, warn: () => {}, error: () => {} };
  const host = castHost({ bind, mediaDirs, log });
  const address = bind;
  let onChange: () => void = () => {};
  const engine = new CastEngine({
    udp: host.udp,
    http: host.http,
    mediaServer: host.mediaServer,
    hooks: { announce: () => onChange(), wifiIp: () => address, historyAdded: () => {} },
    discoveryOptions,
    serverPort: cmd.kind === 'cast' ? cmd.port : undefined,
  });
  let stopAsked = false;
  let onControl: (c: Control) => void = (c) => {
    if (c === 'stop') stopAsked = true;
  };
  const stopListening = io.controls((c) => onControl(c));
  try {
    // ── the search ──
    // A renderer counts once however often the search reports it.
    const printed = new Set<string>();
    const searched = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, cmd.waitSeconds * 1000);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      onChange = () => {
        for (const r of engine.devices) {
          const key = `${r.baseUrl} ${r.friendlyName}`;
          if (printed.has(key)) continue;
          printed.add(key);
          if (cmd.kind === 'list') io.out.write(`${rendererLine(r)}\n`);
        }
        // A renderer named exactly as asked needs no more searching.
        if (cmd.kind === 'cast' && cmd.to !== null && engine.devices.some((r) => r.friendlyName === cmd.to))
          done();
      };
      const previous = onControl;
      onControl = (c) => {
        previous(c);
        if (c === 'stop') done();
      };
    });
    if (cmd.kind === 'cast') io.out.write(`Searching for renderers (up to ${cmd.waitSeconds} s)…\n`);
    await engine.onInitDLNADevice();
    if (!engine.discovery) {
      io.err.write('cast: the search could not start (see --verbose)\n');
      return EXIT.renderer;
    }
    await searched;
    // Answers that came in since the last search tick are taken now, not left for a tick after the wait.
    if (!stopAsked) await engine.discovery?.takeWaiting(LAST_ANSWERS_MS);
    onChange = () => {};
    if (stopAsked) return EXIT.ok;
    const found = [...engine.devices];
    if (cmd.kind === 'list') {
      if (found.length === 0) {
        io.err.write('No renderer found.\n');
        return EXIT.renderer;
      }
      io.out.write(`${found.length} renderer${found.length === 1 ? '' : 's'} found.\n`);
      return EXIT.ok;
    }
    const pick = pickRenderer(found, cmd.to);
    if (pick.kind !== 'one') {
      io.err.write(`cast: ${pickFailure(pick, found, cmd.to)}\n`);
      return EXIT.renderer;
    }
    if (engine.connect(pick.renderer) === 'unsupported') {
      io.err.write(
        `cast: ${printable(pick.renderer.friendlyName)} cannot take a cast (${printable(pick.renderer.deviceType)})\n`,
      );
      return EXIT.renderer;
    }
    // ── the casts, one after another ──
    for (let i = 0; i < files.length; i++) {
      const file = files[i]!;
      // A video goes with its subtitle as in the app: the one given, else the one beside it, unless none is wanted.
      const subtitleOf = async () =>
        file.kind !== 'video' || cmd.noSubtitle
          ? null
          : (subtitle ?? (await subtitleBeside(file, mediaDirs)));
      const end = await castOne({
        engine,
        host,
        renderer: pick.renderer,
        file,
        subtitle: subtitleOf,
        index: i,
        count: files.length,
        pictureSeconds: cmd.pictureSeconds,
        io,
        setControl: (h) => {
          onControl = h;
        },
      });
      if (end === 'stopped') return EXIT.ok;
      if (end === 'serverFailed') return EXIT.usage;
      if (end !== 'next') return EXIT.lost;
    }
    return EXIT.ok;
  } finally {
    stopListening();
    await engine.dispose();
    await host.close();
  }
}

type Ending = 'next' | 'stopped' | 'lost' | 'refused' | 'serverFailed';

/** Casts one file and follows it until it ends, the user stops it, or the renderer is gone. */
interface OneCast {
  readonly engine: CastEngine;
  readonly host: CastHost;
  readonly renderer: Renderer;
  readonly file: MediaFile;
  /** The subtitle to cast with the file, asked for as the app's engine asks a library item. */
  readonly subtitle: () => Promise<string | null>;
  /** 0-based place in the sequence, and its length. */
  readonly index: number;
  readonly count: number;
  readonly pictureSeconds: number;
  readonly io: CastIo;
  /** Takes over what the user asks for while this file plays. */
  readonly setControl: (handler: (c: Control) => void) => void;
}

async function castOne(o: OneCast): Promise<Ending> {
  const { engine, host, renderer, file, subtitle, index, count, pictureSeconds, io, setControl } = o;
  const name = path.basename(file.given);
  const shownName = printable(renderer.friendlyName);
  let stopAsked = false;
  setControl((c) => {
    if (c === 'stop') stopAsked = true;
  });
  const outcome = await new Promise<CastOutcome>((resolve) => {
    void engine.cast(
      {
        id: file.realPath,
        type: KIND_TO_ASSET[file.kind],
        file: () => Promise.resolve(file.realPath),
        subtitle,
      },
      resolve,
    );
  });
  if (outcome.kind !== 'started') {
    const why =
      outcome.kind === 'failed'
        ? outcome.reason === 'mediaServer'
          ? `the media server did not start: ${outcome.detail}`
          : outcome.upnpErrorCode !== null
            ? `${shownName} refused it (UPnP error ${outcome.upnpErrorCode})`
            : `${shownName} did not take it: ${printable(outcome.detail.split('\n')[0]!)}`
        : outcome.kind;
    io.err.write(`cast: ${name}: ${why}\n`);
    await host.mediaServer.close().catch(() => undefined);
    return outcome.kind === 'failed' && outcome.reason === 'mediaServer' ? 'serverFailed' : 'refused';
  }
  if (outcome.subtitle !== null) io.out.write(`With the subtitle ${path.basename(outcome.subtitle)}\n`);
  const status = new StatusWriter(io.out);
  const view = { renderer: shownName, file: name, index: index + 1, count };
  let position: number | null = null;
  let duration: number | null = null;
  let state = '';
  const draw = () => status.show(statusLine({ ...view, position, duration, state }, status.columns));
  draw();

  return new Promise<Ending>((resolve) => {
    let finished = false;
    let missed = 0;
    let seenPlaying = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const pictureTimer =
      file.kind === 'image' ? setTimeout(() => finish('next'), pictureSeconds * 1000) : null;

    const finish = (end: Ending, message?: string) => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      if (pictureTimer) clearTimeout(pictureTimer);
      status.finish();
      if (message) io.out.write(`${message}\n`);
      resolve(end);
    };

    // Once a stop is asked, what a poll reads is no longer this file's end: a renderer that shows
    // STOPPED before it answers the Stop would otherwise send the command on to the next file.
    let stopping = false;
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      if (timer) clearTimeout(timer);
      timer = null;
      try {
        await engine.stop();
      } catch (e) {
        // The renderer goes on with what it was given: no stop to report, and the exit says so.
        finish('refused');
        io.err.write(`cast: ${shownName} did not take the Stop: ${printable(errorText(e))}\n`);
        return;
      }
      finish('stopped', `Stopped ${shownName}.`);
    };

    // Pauses and resumes the renderer has answered. A poll asked before one of them was answered may
    // bring the state from before it: the pause's state stands, so the next key resumes.
    let toggles = 0;
    const poll = async () => {
      timer = null;
      const asOf = toggles;
      try {
        const [p, s] = await Promise.all([engine.getPositionInfo(), engine.getTransportInfo()]);
        missed = 0;
        position = timeToSecond(p.relTime);
        duration = timeToSecond(p.trackDuration);
        if (toggles === asOf) state = printable(s);
      } catch (e) {
        // A renderer that answers with a fault is still there; one that does not answer at all may be gone.
        if (e instanceof RendererRequestError && e.status === null) missed++;
        LogUtil.d(`status poll failed: ${errorText(e)}`);
      }
      if (finished || stopping) return;
      if (missed >= MISSED_POLLS) {
        status.finish();
        await host.mediaServer.close().catch(() => undefined);
        io.err.write(`cast: ${shownName} stopped answering\n`);
        finish('lost');
        return;
      }
      draw();
      if (state === 'PLAYING' || state === 'PAUSED_PLAYBACK') seenPlaying = true;
      else if (
        seenPlaying &&
        file.kind !== 'image' &&
        (state === 'STOPPED' || state === 'NO_MEDIA_PRESENT')
      ) {
        finish('next');
        return;
      }
      timer = setTimeout(() => void poll(), POLL_MS);
    };

    setControl((c) => {
      if (finished) return;
      if (c === 'stop') {
        void stop();
        return;
      }
      const pausing = state === 'PLAYING';
      (pausing ? engine.pause() : engine.play()).then(
        () => {
          toggles++;
          state = pausing ? 'PAUSED_PLAYBACK' : 'PLAYING';
          if (!finished) draw();
        },
        (e: unknown) => LogUtil.d(`${pausing ? 'Pause' : 'Play'} failed: ${errorText(e)}`),
      );
    });
    if (stopAsked) void stop();
    else timer = setTimeout(() => void poll(), POLL_MS);
  });
}
