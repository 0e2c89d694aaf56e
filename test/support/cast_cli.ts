// The terminal cast command run as users run it: a child process, its output read as it comes, its
// exit status awaited; on a pseudo-terminal (util-linux `script`) when keys are to be typed.
import { spawn, type ChildProcess } from 'node:child_process';
import dgram from 'node:dgram';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ENTRY = path.join(ROOT, 'cli', 'cast.ts');
export const SCRIPT = '/usr/bin/script';

export interface CastChild {
  readonly child: ChildProcess;
  /** Standard output and error so far, as written. */
  output(): string;
  waitFor(pattern: RegExp, what: string, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit status (a signal counts as 128 + its number). */
  readonly exited: Promise<number>;
  /** Types into the terminal (with `tty`). */
  type(text: string): void;
  signal(name: NodeJS.Signals): void;
}

function quote(s: string): string {
  return `'${s.replaceAll("'", `'\\''`)}'`;
}

/** Starts `npm run cast -- args` as a child (the same entry, without npm in between). */
export function startCast(
  args: readonly string[],
  o: {
    readonly env?: NodeJS.ProcessEnv;
    readonly tty?: boolean;
    /** With `tty`: the terminal's width (a new pseudo-terminal tells none). */
    readonly columns?: number;
  } = {},
): CastChild {
  const node = [process.execPath, '--import', 'tsx', ENTRY, ...args];
  const env = { ...process.env, ...o.env };
  const command = node.map(quote).join(' ');
  const sized = o.columns === undefined ? command : `stty cols ${o.columns} rows 24 && exec ${command}`;
  // `script -e` answers the command's own exit status; its input becomes the terminal's keys.
  const child = o.tty
    ? spawn(SCRIPT, ['-q', '-e', '-c', sized, '/dev/null'], { cwd: ROOT, env })
    : spawn(node[0]!, node.slice(1), { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const waiters = new Set<() => void>();
  const onData = (d: Buffer) => {
    out += d.toString('utf8');
    for (const w of [...waiters]) w();
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number>((resolve) =>
    child.once('close', (code, sig) => resolve(code ?? 128 + (sig ? (os_signals[sig] ?? 0) : 0))),
  );
  let done = false;
  void exited.then(() => {
    done = true;
    for (const w of [...waiters]) w();
  });
  return {
    child,
    output: () => out,
    exited,
    waitFor(pattern, what, timeoutMs = 20_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => finish(new Error(`timed out waiting for ${what}; output:\n${out}`)),
          timeoutMs,
        );
        const check = () => {
          if (pattern.test(out)) finish(null);
          else if (done) finish(new Error(`the command ended before ${what}; output:\n${out}`));
        };
        const finish = (e: Error | null) => {
          clearTimeout(timer);
          waiters.delete(check);
          if (e) reject(e);
          else resolve();
        };
        waiters.add(check);
        check();
      });
    },
    type(text) {
      child.stdin!.write(text);
    },
    signal(name) {
      child.kill(name);
    },
  };
}

const os_signals: Partial<Record<NodeJS.Signals, number>> = { SIGINT: 2, SIGTERM: 15, SIGKILL: 9 };

/**
 * A stand-in for the SSDP multicast group on loopback: a search sent to it
 * reaches every renderer's SSDP socket, and their answers go back to the
 * searcher. The command searches it through VIDEO_CAST_SEARCH.
 */
export async function ssdpHub(rendererPorts: () => readonly number[]): Promise<{
  readonly env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}> {
  const socket = dgram.createSocket('udp4');
  let searcher: { address: string; port: number } | null = null;
  socket.on('message', (msg, from) => {
    const ports = rendererPorts();
    if (from.address === '127.0.0.1' && ports.includes(from.port)) {
      if (searcher) socket.send(msg, searcher.port, searcher.address);
      return;
    }
    searcher = { address: from.address, port: from.port };
    for (const p of ports) socket.send(msg, p, '127.0.0.1');
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    env: { VIDEO_CAST_SEARCH: `127.0.0.1:${socket.address().port}` },
    close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
  };
}

export const scriptAvailable = fs.existsSync(SCRIPT);
