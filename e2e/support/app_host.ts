import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../../host/package_meta';

export interface AppHostProcess {
  readonly url: string;
  readonly dataDir: string;
  readonly output: () => string;
  /** Resolves with the exit status once the host has ended. */
  readonly exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface AppHostOptions {
  readonly dataDir?: string;
  readonly args?: readonly string[];
  readonly config?: unknown;
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Start as on a phone where the app has never run. Otherwise a data folder
   * without preferences gets the consent as given before, so tests start on
   * the main frame; a folder that has preferences is used as it is.
   */
  readonly firstLaunch?: boolean;
  /** Run the development backend as `npm start` does (on its default port), for the account screens. */
  readonly backend?: boolean;
}

/** Runs the real device host (`npm start`'s program) as a child process, as a user would. */
export async function startAppHost(o: AppHostOptions = {}): Promise<AppHostProcess> {
  const dataDir = o.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-'));
  const prefsFile = path.join(dataDir, 'prefs.json');
  if (!o.firstLaunch && !fs.existsSync(prefsFile)) {
    fs.writeFileSync(prefsFile, JSON.stringify({ privacy_accept: true }));
  }
  const args = [
    '--no-open',
    ...(o.backend ? [] : ['--no-backend']),
    '--port',
    '0',
    '--data',
    dataDir,
    ...(o.args ?? []),
  ];
  // The home tab searches for renderers as soon as the main frame shows: unless a test picks the
  // network itself, the search stays on loopback and sends nothing to other machines.
  if (!args.includes('--wifi-ip')) args.push('--wifi-ip', '127.0.0.1');
  if (o.config !== undefined) {
    const file = path.join(dataDir, 'sim-config.json');
    fs.writeFileSync(file, JSON.stringify(o.config));
    args.push('--config', file);
  }
  const tsx = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx');
  const child: ChildProcess = spawn(tsx, [path.join(PROJECT_ROOT, 'host', 'main.ts'), ...args], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...o.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${out}`)), 60000);
    const check = () => {
      const m = /(http:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_-]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout?.on('data', check);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`host ended before it started:\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    output: () => out,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

/** A data folder as a returning user leaves it: preferences already stored. */
export function dataDirWithPrefs(prefs: Record<string, unknown>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-'));
  fs.writeFileSync(path.join(dir, 'prefs.json'), JSON.stringify(prefs));
  return dir;
}

/** The preferences the host has stored so far. */
export function readPrefs(dataDir: string): Record<string, unknown> {
  try {
    return JSON.parse(fs.readFileSync(path.join(dataDir, 'prefs.json'), 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/** A returning user's data folder: consent given, and the listed permissions granted before. */
export function returningUserDataDir(granted: readonly ('storage' | 'location')[] = []): string {
  const dir = dataDirWithPrefs({ privacy_accept: true });
  if (granted.length > 0) {
    fs.writeFileSync(
      path.join(dir, 'permissions.json'),
      JSON.stringify(Object.fromEntries(granted.map((k) => [k, 'granted']))),
    );
  }
  return dir;
}
