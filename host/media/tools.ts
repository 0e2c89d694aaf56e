import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const found = new Map<string, string | null>();

/** The full path of a program on PATH, or null; looked up once. */
export function findProgram(name: string): string | null {
  const known = found.get(name);
  if (known !== undefined) return known;
  let hit: string | null = null;
  for (const dir of (process.env.PATH ?? '/usr/bin:/bin').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, name);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      hit = p;
      break;
    } catch {
      // not in this folder
    }
  }
  found.set(name, hit);
  return hit;
}

/**
 * Runs a program (never through a shell) with a time limit; answers its
 * standard output, or null when it failed, was killed, or wrote too much.
 */
export function runTool(program: string, args: readonly string[], timeoutMs: number): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (d: string) => {
      out += d;
      if (out.length > 65536) child.kill('SIGKILL');
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? out : null);
    });
  });
}

/**
 * A file path as an ffmpeg input or output: with the file protocol named, so
 * that no name (one starting with a dash, one holding a colon) is read as an
 * option or another protocol.
 */
export function ffmpegFile(p: string): string {
  return `file:${path.resolve(p)}`;
}
