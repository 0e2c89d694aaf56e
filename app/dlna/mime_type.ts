import type { MediaKind } from '../platform/ports/media_library_port';

/** The three kinds of media a cast serves. */
export type { MediaKind };

// The registered type (mime-db's) of each extension the media library takes
// as media, and of a few more a renderer knows by name. The page carries only
// these instead of the whole type table; a test holds them to mime-db over
// the library's extensions.
const REGISTERED: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  ts: 'video/mp2t',
  m2ts: 'video/mp2t',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  weba: 'audio/webm',
  wma: 'audio/x-ms-wma',
  amr: 'audio/amr',
};

// Renderers check the type against what they can play, by its registered
// name: rygel, for one, refuses "image/jpg" or "audio/mp3". Where mime-db
// names an unregistered "x-" form, a generic Ogg type, or nothing, renderers
// expect these.
const RENDERER_NAMES: Readonly<Record<string, string>> = {
  m4v: 'video/mp4',
  flac: 'audio/flac',
  opus: 'audio/opus',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  ape: 'audio/x-ape',
};

// Containers that carry either sound alone or pictures and sound: the kind
// of the asset decides between the audio and the video type.
const SOUND_OR_PICTURES = new Set(['mp4', 'webm', 'ogg', '3gp']);

const SUBTYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/** The table's entry for exactly this key; never an inherited member such as "constructor". */
const own = (table: Readonly<Record<string, string>>, ext: string): string | undefined =>
  Object.hasOwn(table, ext) ? table[ext] : undefined;

/**
 * The content type a file is served with: the registered type of its
 * extension (any letter case), else kind + "/" + the lower-cased extension.
 * An "extension" that cannot be a type's subtype (a path without a dot
 * yields the whole path) is served as application/octet-stream.
 */
export function mimeTypeOf(kind: MediaKind, extension: string): string {
  const ext = extension.toLowerCase();
  if (!SUBTYPE.test(ext)) return 'application/octet-stream';
  const fallback = `${kind}/${ext}`;
  if (SOUND_OR_PICTURES.has(ext)) {
    const subtype = own(REGISTERED, ext)?.split('/')[1];
    return kind !== 'image' && subtype ? `${kind}/${subtype}` : fallback;
  }
  return own(RENDERER_NAMES, ext) ?? own(REGISTERED, ext) ?? fallback;
}
