import fs from 'node:fs';
import path from 'node:path';
import { FileBytes } from './byte_source';
import {
  lengthFromBytes,
  lengthFromMetadata,
  probeOnly,
  wantsMetadataLibrary,
  wholeSeconds,
} from './durations';

/**
 * A song's or a video's length in whole seconds from one head read (and a
 * read more where the format needs it), with synchronous calls: for the
 * index's worker thread. `head` is the caller's buffer, reused from file to
 * file. Null when only ffprobe can tell; 0 when the file cannot be opened.
 */
export async function readFileLength(file: string, size: number, head: Buffer): Promise<number | null> {
  const ext = path.extname(file).slice(1).toLowerCase();
  if (size === 0) return 0;
  if (probeOnly(ext)) return null;
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch {
    return 0;
  }
  try {
    const src = new FileBytes(fd, size, head);
    const own = lengthFromBytes(src, ext);
    if (own !== undefined) return wholeSeconds(own);
    if (wantsMetadataLibrary(ext, src.headBytes)) {
      const m = await lengthFromMetadata(src.headBytes, ext);
      if (m !== undefined) return wholeSeconds(m);
    }
    return null;
  } finally {
    fs.closeSync(fd);
  }
}
