import path from 'node:path';
import type { MediaKind } from '../../protocol/media_kinds';

export type { MediaKind };

// Which files the library takes as media, and of which kind: the app's own
// choice. Their content types are mime-db's (the mime package), not listed here.
const BY_EXTENSION: Readonly<Record<string, MediaKind>> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  heic: 'image',
  heif: 'image',
  avif: 'image',
  mp4: 'video',
  m4v: 'video',
  mov: 'video',
  mkv: 'video',
  webm: 'video',
  avi: 'video',
  '3gp': 'video',
  ts: 'video',
  m2ts: 'video',
  mpg: 'video',
  mpeg: 'video',
  wmv: 'video',
  flv: 'video',
  mp3: 'audio',
  m4a: 'audio',
  aac: 'audio',
  flac: 'audio',
  wav: 'audio',
  ogg: 'audio',
  oga: 'audio',
  opus: 'audio',
  wma: 'audio',
  amr: 'audio',
  aiff: 'audio',
};

/** Every extension the library takes as media, lower-cased. */
export const MEDIA_EXTENSIONS: readonly string[] = Object.keys(BY_EXTENSION);

/** The media kind of a file by its type (its extension), or null for a file that is not media. */
export function kindOf(file: string): MediaKind | null {
  const ext = path.extname(file).slice(1).toLowerCase();
  return Object.hasOwn(BY_EXTENSION, ext) ? (BY_EXTENSION[ext] ?? null) : null;
}
