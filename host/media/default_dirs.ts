import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from '../package_meta';
import { kindOf } from './kinds';

export const SAMPLE_MEDIA_DIR = path.join(PROJECT_ROOT, 'samples', 'media');

const USER_DIRS = [
  ['XDG_VIDEOS_DIR', 'Videos'],
  ['XDG_PICTURES_DIR', 'Pictures'],
  ['XDG_MUSIC_DIR', 'Music'],
] as const;

/** The user's Videos, Pictures and Music folders as the XDG user-dirs file names them. */
export function userMediaDirs(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string[] {
  const configHome =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(home, '.config');
  let text = '';
  try {
    text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // no user-dirs file: the usual names under the home folder
  }
  return USER_DIRS.map(([key, fallback]) => {
    const m = new RegExp(`^\\s*${key}="([^"]*)"`, 'm').exec(text);
    const v = m?.[1]?.replace(/^\$HOME(?=\/|$)/, home);
    // A folder set to the home folder itself is how the file switches one off.
    return v && path.isAbsolute(v) && path.resolve(v) !== path.resolve(home)
      ? path.resolve(v)
      : path.join(home, fallback);
  });
}

/** Whether a folder holds a media file, looking at a bounded number of entries. */
export function holdsMedia(dir: string, budget = 2000): boolean {
  const stack = [dir];
  while (stack.length > 0 && budget > 0) {
    const at = stack.pop()!;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(at, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      if (--budget < 0) break;
      if (e.name.startsWith('.')) continue;
      if (e.isDirectory()) stack.push(path.join(at, e.name));
      else if ((e.isFile() || e.isSymbolicLink()) && kindOf(e.name)) return true;
    }
  }
  return false;
}

/** The user's media folders when they hold media, otherwise the bundled sample folder. */
export function defaultMediaDirs(candidates: readonly string[] = userMediaDirs()): string[] {
  const existing = candidates.filter((d) => {
    try {
      return fs.statSync(d).isDirectory();
    } catch {
      return false;
    }
  });
  return existing.some((d) => holdsMedia(d)) ? existing : [SAMPLE_MEDIA_DIR];
}

/** The media folders given on the command line or, when none were, the defaults, found once when first needed. */
export function mediaDirsOf(given: readonly string[]): () => readonly string[] {
  let dirs: readonly string[] | null = given.length > 0 ? given : null;
  return () => (dirs ??= defaultMediaDirs());
}
