import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Log } from '../node_common/log';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Finds Chromium: the CHROMIUM_PATH setting first, then the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const set = env.CHROMIUM_PATH;
  if (set) return fs.existsSync(set) ? set : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const full = path.join(dir, name);
      try {
        fs.accessSync(full, fs.constants.X_OK);
        return full;
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

/** Flags for a quiet Chromium: no sign-in, sync or background traffic. */
export function chromiumFlags(profileDir: string): string[] {
  const flags = [
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Opens the app in a phone-sized Chromium app window, when Chromium and a display are there. */
export function openAppWindow(url: string, dataDir: string, log: Log): void {
  const chromium = findChromium();
  if (!chromium) {
    log.info('Chromium not found (set CHROMIUM_PATH); open the address above in a browser');
    return;
  }
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
    log.info('no display; open the address above in a browser');
    return;
  }
  const child = spawn(
    chromium,
    [...chromiumFlags(path.join(dataDir, 'chromium-profile')), `--app=${url}`, '--window-size=375,812'],
    { stdio: 'ignore', detached: true },
  );
  child.on('error', (e) => log.warn(`cannot start Chromium: ${e.message}`));
  child.unref();
}
