import fs from 'node:fs';
import path from 'node:path';
import { isInsideFolder } from '../fs/inside_folder';
import { kindOf, type MediaKind } from './kinds';
import { stemOf, subtitleKindOf, subtitlesByStem } from './subtitles';
import { NOT_A_FILE, STAT_NUMBERS, statHere, type StatFiles } from './file_stats';

/** One media file as the walk found it. */
export interface ScannedFile {
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  /** Changes with the content and with the permissions, so a re-check is due when it moves. */
  readonly ctimeMs: number;
}

/** A file as the walk found it, with its permission bits for the readability check. */
export interface WalkedFile extends ScannedFile {
  readonly mode: number;
}

export interface ScanResult {
  readonly files: WalkedFile[];
  /** Each video that has a subtitle file beside it, with that file's path. */
  readonly subtitles: [video: string, subtitle: string][];
  /** What could not be read, for the log: folders that vanished, unreadable entries. */
  readonly skipped: number;
}

function isInside(p: string, roots: readonly string[]): boolean {
  return roots.some((r) => isInsideFolder(p, r, { orSelf: true }));
}

/**
 * Walks the media folders for media files, with synchronous calls: it runs
 * in the index's worker thread, where a blocking call costs the host nothing
 * and is several times cheaper than an asynchronous one. Hidden entries (a
 * name starting with a dot) are left out; what cannot be read (a vanished
 * folder, a broken link, a file of another kind than a regular one) is
 * skipped and the walk goes on. Links are not followed: a file is listed
 * only under its real path, and one whose real path is outside the folders
 * not at all. A folder is never walked twice.
 *
 * A video's subtitle is a file of the same folder with the same stem (see
 * `subtitlesByStem`): a regular file, or a link whose real path is a file
 * inside the folders (the name beside the video is what pairs them).
 *
 * The folders are read first and the media files stat-ed after, all in one
 * call of `stat`, which may share them between threads.
 */
export function scanMediaFolders(roots: readonly string[], stat: StatFiles = statHere): ScanResult {
  const real: string[] = [];
  let skipped = 0;
  for (const r of roots) {
    try {
      const p = fs.realpathSync(r);
      if (fs.statSync(p).isDirectory()) real.push(p);
      else skipped++;
    } catch {
      skipped++;
    }
  }
  // A folder inside another listed one is walked once, as part of the outer one.
  const tops = [...new Set(real)].filter((r, _i, all) => !all.some((o) => o !== r && isInside(r, [o])));
  const visited = new Set<string>();
  const queue: string[] = [...tops].sort().reverse();
  // The media files found, stat-ed once the walk is over (all at once, so that the stats may be shared).
  const found: string[] = [];
  const kinds: MediaKind[] = [];
  /** Folders with subtitle files: the videos among their files, from `first` up to `end` of `found`, pair with them. */
  const withSubtitles: { dir: string; names: string[]; first: number; end: number }[] = [];

  function claim(dir: string): boolean {
    try {
      const st = fs.statSync(dir);
      const key = `${st.dev}:${st.ino}`;
      if (visited.has(key)) return false;
      visited.add(key);
      return true;
    } catch {
      skipped++;
      return false;
    }
  }

  function walkOne(dir: string): void {
    if (!claim(dir)) return;
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      skipped++;
      return;
    }
    const subdirs: string[] = [];
    const subtitleNames: string[] = [];
    const first = found.length;
    // The folder's path is a real one, already normal: its entries' paths need no normalising.
    const prefix = dir.endsWith(path.sep) ? dir : dir + path.sep;
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const p = prefix + e.name;
      if (e.isDirectory()) subdirs.push(p);
      else if (e.isSymbolicLink()) {
        if (subtitleKindOf(e.name) && linksToFileInside(p)) subtitleNames.push(e.name);
        else skipLink(p);
      } else if (e.isFile()) {
        const kind = kindOf(e.name);
        if (kind) {
          found.push(p);
          kinds.push(kind);
        } else if (subtitleKindOf(e.name)) subtitleNames.push(e.name);
      }
    }
    if (subtitleNames.length > 0) withSubtitles.push({ dir, names: subtitleNames, first, end: found.length });
    // Depth first, in the order the folder listed them.
    for (let i = subdirs.length - 1; i >= 0; i--) queue.push(subdirs[i]!);
  }

  // A link is never followed: what it points at inside the folders is found there under its own name,
  // and what it points at outside them is neither listed nor served (the real path decides, not the name).
  function skipLink(p: string): void {
    try {
      if (isInside(fs.realpathSync(p), tops)) return;
    } catch {
      // A dangling link.
    }
    skipped++;
  }

  function linksToFileInside(p: string): boolean {
    try {
      return isInside(fs.realpathSync(p), tops) && fs.statSync(p).isFile();
    } catch {
      return false;
    }
  }

  while (queue.length > 0) walkOne(queue.pop()!);

  const stats = stat(found);
  const isFile = (i: number) => stats[i * STAT_NUMBERS + 3] !== NOT_A_FILE;
  const files: WalkedFile[] = [];
  for (let i = 0; i < found.length; i++) {
    const o = i * STAT_NUMBERS;
    if (!isFile(i)) skipped++;
    else
      files.push({
        path: found[i]!,
        kind: kinds[i]!,
        size: stats[o]!,
        mtimeMs: stats[o + 1]!,
        ctimeMs: stats[o + 2]!,
        mode: stats[o + 3]!,
      });
  }
  const subtitles: [string, string][] = [];
  for (const { dir, names, first, end } of withSubtitles) {
    const byStem = subtitlesByStem(names);
    for (let i = first; i < end; i++) {
      if (kinds[i] !== 'video' || !isFile(i)) continue;
      const name = byStem.get(stemOf(path.basename(found[i]!)));
      if (name !== undefined) subtitles.push([found[i]!, path.join(dir, name)]);
    }
  }
  return { files, skipped, subtitles };
}
