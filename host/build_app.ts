import fs from 'node:fs';
import path from 'node:path';
import type { Log } from '../node_common/log';
import { PROJECT_ROOT } from './package_meta';

// Everything the page's bundle is made of: the app and the wire protocol it shares with the host.
const SOURCES = ['app', 'protocol', 'vite.config.ts', 'package.json'];

// The tests beside the sources: never part of the bundle.
const TEST_FILE = /\.test\.tsx?$/;

function newestMtime(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const e of fs.readdirSync(p)) {
    if (e === 'node_modules' || e.startsWith('.') || TEST_FILE.test(e)) continue;
    newest = Math.max(newest, newestMtime(path.join(p, e)));
  }
  return newest;
}

/** True when dist/ is missing or older than any source of the app. */
export function buildIsStale(root = PROJECT_ROOT): boolean {
  const built = path.join(root, 'dist', 'index.html');
  let builtAt: number;
  try {
    builtAt = fs.statSync(built).mtimeMs;
  } catch {
    return true;
  }
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > builtAt);
}

/** Builds the app with Vite when the build is missing or stale. */
export async function ensureAppBuilt(log: Log, root = PROJECT_ROOT): Promise<void> {
  if (!buildIsStale(root)) return;
  log.info('building the app (dist/ is missing or older than its sources)...');
  const { build } = await import('vite');
  // Always the production bundle, even when a test runner (NODE_ENV=test) builds it: the browser
  // tests and the benchmarks must see what users get.
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', mode: 'production' });
  } finally {
    if (env === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = env;
  }
  log.info('app built');
}
