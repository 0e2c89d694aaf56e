/** The three kinds of media a cast serves. */
export type MediaKind = 'video' | 'audio' | 'image';

// Registered types by lower-case extension. Renderers check the type against
// what they can play; rygel, for one, refuses "image/jpg" or "audio/mp3".
const BY_EXTENSION: Readonly<Record<string, string>> = {
  // video
  m4v: 'video/mp4',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  asf: 'video/x-ms-asf',
  flv: 'video/x-flv',
  ts: 'video/mp2t',
  mts: 'video/mp2t',
  m2ts: 'video/mp2t',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
  ogv: 'video/ogg',
  '3g2': 'video/3gpp2',
  // pictures
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  // music
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
  wav: 'audio/wav',
  oga: 'audio/ogg',
  opus: 'audio/opus',
  wma: 'audio/x-ms-wma',
  amr: 'audio/amr',
  mid: 'audio/midi',
  midi: 'audio/midi',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  ape: 'audio/x-ape',
};

// Containers that carry either sound alone or pictures and sound: the kind
// of the asset decides.
const BY_KIND: Readonly<Record<string, Partial<Record<MediaKind, string>>>> = {
  mp4: { video: 'video/mp4', audio: 'audio/mp4' },
  webm: { video: 'video/webm', audio: 'audio/webm' },
  ogg: { video: 'video/ogg', audio: 'audio/ogg' },
  '3gp': { video: 'video/3gpp', audio: 'audio/3gpp' },
};

const SUBTYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*$/;

/**
 * The content type a file is served with: the registered type of its
 * extension (any letter case), else kind + "/" + the lower-cased extension.
 * An "extension" that cannot be a type's subtype (a path without a dot
 * yields the whole path) is served as application/octet-stream.
 */
export function mimeTypeOf(kind: MediaKind, extension: string): string {
  const ext = extension.toLowerCase();
  if (Object.hasOwn(BY_KIND, ext)) {
    const byKind = BY_KIND[ext]![kind];
    if (byKind) return byKind;
  }
  if (Object.hasOwn(BY_EXTENSION, ext)) return BY_EXTENSION[ext]!;
  if (!SUBTYPE.test(ext)) return 'application/octet-stream';
  return `${kind}/${ext}`;
}
