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
