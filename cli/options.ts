import net from 'node:net';
import { parseArgs } from 'node:util';

/** What the command was asked to do. */
export type CastCommand =
  | { readonly kind: 'help' }
  | {
      readonly kind: 'list';
      readonly waitSeconds: number;
      readonly bind: string | null;
      readonly verbose: boolean;
    }
  | {
      readonly kind: 'cast';
      readonly files: readonly string[];
      readonly to: string | null;
      readonly bind: string | null;
      readonly port: number;
      readonly waitSeconds: number;
      readonly pictureSeconds: number;
      /** A subtitle file given for the one video; null: the one beside it, if any. */
      readonly subtitle: string | null;
      /** No subtitle at all, not even the one beside the video. */
      readonly noSubtitle: boolean;
      readonly verbose: boolean;
    };

export const DEFAULT_WAIT_SECONDS = 8;
export const DEFAULT_PICTURE_SECONDS = 5;
export const DEFAULT_PORT = 8080;

export const HELP = `Casts videos, songs and pictures to a DLNA renderer from the terminal, with the app's own casting engine.

Usage:
  npm run cast -- --list [--wait 8]
  npm run cast -- FILE... [--to NAME] [--bind ADDR] [--port 8080] [--wait 8] [--picture-seconds 5]
                         [--subtitle FILE | --no-subtitle]

  FILE...                one or more videos, songs or pictures, played one after another
  --list                 search for renderers and print one line per renderer found (name, address, type)
  --to NAME              the renderer named NAME; else the only one whose name contains NAME;
                         without it, the only renderer found
  --wait SECONDS         how long to search for renderers (default ${DEFAULT_WAIT_SECONDS})
  --bind ADDR            the IPv4 address the renderer reaches this machine at (default: this
                         machine's LAN address as the app finds it: a private one first, none of
                         loopback, a tunnel, a container bridge or a link-local one)
  --port PORT            port of the media server the renderer fetches the file from (default ${DEFAULT_PORT})
  --picture-seconds N    how long a picture stays before the next file (default ${DEFAULT_PICTURE_SECONDS})
  --subtitle FILE        cast this subtitle file (.srt, .vtt, .ass, .ssa) with the video; without it, a video
                         goes with the subtitle file beside it (same name, as the app finds it), if any
  --no-subtitle          cast the video without any subtitle
  --verbose              write the engine's debug log to standard error
  --help                 this text

While a file plays, one status line shows the renderer, the file, the position and the transport state.
Keys on a terminal: space pauses and resumes; q or Ctrl-C stops the renderer and ends. Without a terminal,
SIGINT and SIGTERM stop the renderer and end.

Exit status: 0 done or stopped; 1 a bad option, a file that cannot be cast, or a media server that cannot
listen; 2 no renderer, or more than one that fits; 3 the renderer refused the cast or the Stop, or stopped
answering.`;

/** A usage error: its text is one line for the terminal. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

function seconds(name: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!/^\d+(\.\d+)?$/.test(text.trim()) || !Number.isFinite(n) || n < min)
    throw new UsageError(`--${name} takes a number of seconds (at least ${min}), not "${text}"`);
  return n;
}

/** Reads the command line; throws a UsageError for anything it cannot take. */
export function parseCastArgs(argv: readonly string[]): CastCommand {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      strict: true,
      options: {
        list: { type: 'boolean' },
        to: { type: 'string' },
        wait: { type: 'string' },
        bind: { type: 'string' },
        port: { type: 'string' },
        'picture-seconds': { type: 'string' },
        subtitle: { type: 'string' },
        'no-subtitle': { type: 'boolean' },
        verbose: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  const v = parsed.values;
  if (v.help) return { kind: 'help' };
  const waitSeconds = seconds('wait', v.wait, DEFAULT_WAIT_SECONDS, 1);
  const bind = v.bind ?? null;
  if (bind !== null && !net.isIPv4(bind)) throw new UsageError(`--bind takes an IPv4 address, not "${bind}"`);
  const verbose = v.verbose ?? false;
  if (v.list) {
    if (parsed.positionals.length > 0) throw new UsageError('--list takes no files');
    return { kind: 'list', waitSeconds, bind, verbose };
  }
  if (parsed.positionals.length === 0) throw new UsageError('name a file to cast, or --list (see --help)');
  const subtitle = v.subtitle ?? null;
  const noSubtitle = v['no-subtitle'] ?? false;
  if (subtitle !== null && noSubtitle)
    throw new UsageError('--subtitle and --no-subtitle exclude each other');
  let port = DEFAULT_PORT;
  if (v.port !== undefined) {
    port = Number(v.port);
    if (!/^\d{1,5}$/.test(v.port) || port > 65535)
      throw new UsageError(`--port takes a port number, not "${v.port}"`);
  }
  return {
    kind: 'cast',
    files: parsed.positionals,
    to: v.to ?? null,
    bind,
    port,
    waitSeconds,
    pictureSeconds: seconds('picture-seconds', v['picture-seconds'], DEFAULT_PICTURE_SECONDS, 0),
    subtitle,
    noSubtitle,
    verbose,
  };
}
