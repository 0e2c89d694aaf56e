import fs from 'node:fs/promises';
import path from 'node:path';
import { kindOf, type MediaKind } from '../host/media/kinds';

/** A file the command will cast. */
export interface MediaFile {
  /** As given on the command line, for messages. */
  readonly given: string;
  /** The real path: the media server serves only files inside their folders' real paths. */
  readonly realPath: string;
  readonly kind: MediaKind;
}

/** A file that cannot be cast, with the one line that says why. */
export class MediaFileError extends Error {
  override readonly name = 'MediaFileError';
}

/** Checks one file given on the command line: it exists, is a readable file, and is a video, song or picture. */
export async function mediaFileOf(given: string): Promise<MediaFile> {
  let realPath: string;
  try {
    realPath = await fs.realpath(given);
  } catch {
    throw new MediaFileError(`${given}: no such file`);
  }
  const stat = await fs.stat(realPath);
  if (stat.isDirectory()) throw new MediaFileError(`${given}: is a folder`);
  if (!stat.isFile()) throw new MediaFileError(`${given}: not a regular file`);
  const kind = kindOf(realPath);
  if (kind === null) throw new MediaFileError(`${given}: not a video, song or picture`);
  try {
    const handle = await fs.open(realPath, 'r');
    await handle.close();
  } catch {
    throw new MediaFileError(`${given}: cannot be read`);
  }
  return { given, realPath, kind };
}

/** The folders the media server may serve from: each file's own (real) folder, once. */
export function foldersOf(files: readonly MediaFile[]): string[] {
  return [...new Set(files.map((f) => path.dirname(f.realPath)))];
}
