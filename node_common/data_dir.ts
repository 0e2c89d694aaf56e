import os from 'node:os';
import path from 'node:path';

/** The folder of the host's and the backend's data unless told otherwise: the user's data directory. */
export function defaultDataDir(): string {
  const xdg = process.env.XDG_DATA_HOME;
  const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'video-cast');
}
