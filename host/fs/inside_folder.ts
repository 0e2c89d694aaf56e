import fs from 'node:fs';
import path from 'node:path';

export interface InsideOptions {
  /** Whether the folder itself counts as inside it (default: no). */
  readonly orSelf?: boolean;
}

/**
 * Whether `p` lies inside `folder`, by the names alone: "." and ".." are
 * resolved, links are not followed, so a link inside that points out counts
 * as inside. A sibling whose name only starts with the folder's ("/media2"
 * beside "/media") is outside.
 */
export function isInsideFolder(p: string, folder: string, o: InsideOptions = {}): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(p));
  if (rel === '') return o.orSelf === true;
  return rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel);
}

/**
 * Whether `p` lies inside `folder` where both really are: links in either
 * are followed first, so a link inside that points out is outside. A path
 * that does not exist is inside nothing.
 */
export function isReallyInsideFolder(p: string, folder: string, o: InsideOptions = {}): boolean {
  let realPath: string;
  let realFolder: string;
  try {
    realPath = fs.realpathSync(p);
    realFolder = fs.realpathSync(folder);
  } catch {
    return false;
  }
  return isInsideFolder(realPath, realFolder, o);
}

/**
 * The file a URL path names below `root`, or null when it cannot name one
 * (an escape that does not decode, a NUL). Escaped separators and dots are
 * decoded first, and ".." stops at the root as it does in a URL.
 */
export function fileOfUrlPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return isInsideFolder(full, root, { orSelf: true }) ? full : null;
}

/** Where a path really leads, when it is a regular file inside one of the folders. */
export type RealFile =
  | { readonly ok: true; readonly path: string }
  | { readonly ok: false; readonly why: 'missing' | 'outside' | 'not_a_file' };

/** The real paths of the folders that exist; the others hold nothing. */
export async function realFolders(folders: readonly string[]): Promise<string[]> {
  const real = await Promise.all(folders.map((f) => fs.promises.realpath(f).catch(() => null)));
  return real.filter((f): f is string => f !== null);
}

/**
 * The one rule for a media file: it counts only when its real path (links in
 * it and in the folders followed) is a regular file inside one of the
 * folders' real paths. A link planted in a folder that points elsewhere is
 * outside, wherever its own name sits.
 */
export async function realFileInFolders(p: string, folders: readonly string[]): Promise<RealFile> {
  let real: string;
  try {
    real = await fs.promises.realpath(p);
  } catch {
    return { ok: false, why: 'missing' };
  }
  const inside = (await realFolders(folders)).some((f) => isInsideFolder(real, f));
  if (!inside) return { ok: false, why: 'outside' };
  try {
    if (!(await fs.promises.stat(real)).isFile()) return { ok: false, why: 'not_a_file' };
  } catch {
    return { ok: false, why: 'missing' };
  }
  return { ok: true, path: real };
}
