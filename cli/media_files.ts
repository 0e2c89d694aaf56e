import fs from 'node:fs/promises';
import path from 'node:path';
import { realFileInFolders } from '../host/fs/inside_folder';
import { kindOf, type MediaKind } from '../host/media/kinds';
import { stemOf, subtitleKindOf, subtitlesByStem } from '../host/media/subtitles';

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

/** The real path of a readable regular file given on the command line; a MediaFileError says what it is not. */
async function readableFile(given: string): Promise<string> {
  let realPath: string;
  try {
    realPath = await fs.realpath(given);
  } catch {
    throw new MediaFileError(`${given}: no such file`);
  }
  const stat = await fs.stat(realPath);
  if (stat.isDirectory()) throw new MediaFileError(`${given}: is a folder`);
  if (!stat.isFile()) throw new MediaFileError(`${given}: not a regular file`);
  try {
    const handle = await fs.open(realPath, 'r');
    await handle.close();
  } catch {
    throw new MediaFileError(`${given}: cannot be read`);
  }
  return realPath;
}

/** Checks one file given on the command line: it exists, is a readable file, and is a video, song or picture. */
export async function mediaFileOf(given: string): Promise<MediaFile> {
  const realPath = await readableFile(given);
  const kind = kindOf(realPath);
  if (kind === null) throw new MediaFileError(`${given}: not a video, song or picture`);
  return { given, realPath, kind };
}

/** Checks a subtitle file given with --subtitle: a readable .srt, .vtt, .ass or .ssa file; answers its real path. */
export async function subtitleFileOf(given: string): Promise<string> {
  const realPath = await readableFile(given);
  if (subtitleKindOf(realPath) === null)
    throw new MediaFileError(`${given}: not a subtitle file (.srt, .vtt, .ass, .ssa)`);
  return realPath;
}

/**
 * The subtitle file beside a video, as the media index pairs them: the same
 * folder and stem (a language tag allowed), a regular file, or a link whose
 * real path is a file inside `folders`; null when there is none.
 */
export async function subtitleBeside(video: MediaFile, folders: readonly string[]): Promise<string | null> {
  const dir = path.dirname(video.realPath);
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return null;
  }
  const name = subtitlesByStem(names).get(stemOf(path.basename(video.realPath)));
  if (name === undefined) return null;
  const candidate = path.join(dir, name);
  return (await realFileInFolders(candidate, folders)).ok ? candidate : null;
}

/** The folders the media server may serve from: each file's own (real) folder, once. */
export function foldersOf(files: readonly MediaFile[]): string[] {
  return [...new Set(files.map((f) => path.dirname(f.realPath)))];
}
