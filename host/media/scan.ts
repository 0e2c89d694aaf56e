import fs from 'node:fs/promises';
import path from 'node:path';
import { isInsideFolder } from '../fs/inside_folder';
import { kindOf, type MediaKind } from './kinds';

/** One media file as the walk found it. */
export interface ScannedFile {
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  /** Changes with the content and with the permissions, so a re-check is due when it moves. */
  readonly ctimeMs: number;
}

export interface ScanResult {
  readonly files: ScannedFile[];
  /** What could not be read, for the log: folders that vanished, unreadable entries. */
  readonly skipped: number;
}

const DIR_WORKERS = 8;
const STAT_CHUNK = 64;

// The folders and the paths they are checked against are real paths already.
function isInside(p: string, roots: readonly string[]): boolean {
  return roots.some((r) => isInsideFolder(p, r, { orSelf: true }));
}

/**
 * Walks the media folders for media files. Hidden entries (a name starting
 * with a dot) are left out; what cannot be read (a vanished folder, a broken
 * link, a file of another kind than a regular one) is skipped and the walk goes
 * on. A linked folder inside the folders is walked where it really is, and a
 * folder is never walked twice, so link loops end.
 */
export async function scanMediaFolders(roots: readonly string[]): Promise<ScanResult> {
  const real: string[] = [];
  let skipped = 0;
  for (const r of roots) {
    try {
      const p = await fs.realpath(r);
      if ((await fs.stat(p)).isDirectory()) real.push(p);
      else skipped++;
    } catch {
      skipped++;
    }
  }
  // A folder inside another listed one is walked once, as part of the outer one.
  const tops = [...new Set(real)].filter((r, _i, all) => !all.some((o) => o !== r && isInside(r, [o])));
  const visited = new Set<string>();
  const queue: string[] = [...tops].sort();
  const files: ScannedFile[] = [];

  async function claim(dir: string): Promise<boolean> {
    try {
      const st = await fs.stat(dir);
      const key = `${st.dev}:${st.ino}`;
      if (visited.has(key)) return false;
      visited.add(key);
      return true;
    } catch {
      skipped++;
      return false;
    }
  }

  async function statFile(p: string, kind: MediaKind): Promise<void> {
    try {
      const st = await fs.stat(p);
      if (!st.isFile()) {
        skipped++;
        return;
      }
      files.push({
        path: p,
        kind,
        size: st.size,
        mtimeMs: Math.trunc(st.mtimeMs),
        ctimeMs: Math.trunc(st.ctimeMs),
      });
    } catch {
      skipped++;
    }
  }

  async function walkOne(dir: string): Promise<void> {
    if (!(await claim(dir))) return;
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      skipped++;
      return;
    }
    const media: [string, MediaKind][] = [];
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const p = path.join(dir, e.name);
      if (e.isDirectory()) queue.push(p);
      else if (e.isSymbolicLink()) await followLink(p);
      else if (e.isFile()) {
        const kind = kindOf(e.name);
        if (kind) media.push([p, kind]);
      }
    }
    for (let i = 0; i < media.length; i += STAT_CHUNK)
      await Promise.all(media.slice(i, i + STAT_CHUNK).map(([p, k]) => statFile(p, k)));
  }

  async function followLink(p: string): Promise<void> {
    let target: string;
    let st: import('node:fs').Stats;
    try {
      target = await fs.realpath(p);
      st = await fs.stat(target);
    } catch {
      skipped++;
      return;
    }
    // What the link points at inside the folders is found there under its own name.
    if (isInside(target, tops)) return;
    if (st.isDirectory()) queue.push(p);
    else if (st.isFile()) {
      const kind = kindOf(p);
      if (kind) await statFile(p, kind);
    }
  }

  let active = 0;
  await new Promise<void>((resolve, reject) => {
    const pump = () => {
      if (queue.length === 0 && active === 0) return resolve();
      while (active < DIR_WORKERS && queue.length > 0) {
        const dir = queue.pop()!;
        active++;
        walkOne(dir).then(() => {
          active--;
          pump();
        }, reject);
      }
    };
    pump();
  });
  return { files, skipped };
}
