import mime from 'mime';

/** The three kinds of media a cast serves. */
export type MediaKind = 'video' | 'audio' | 'image';

// Renderers check the type against what they can play, by its registered
// name: rygel, for one, refuses "image/jpg" or "audio/mp3". mime-db knows
// the extensions; where it names an unregistered "x-" form, a generic Ogg
// type, or nothing, renderers expect these.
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
const MEDIA_TYPE = /^(video|audio|image)\/(.+)$/;

/** mime-db's type for exactly this extension, when it is one of the media kinds. */
function registeredMediaType(ext: string): RegExpExecArray | null {
  // mime reads "a.mp4" as a file name; an extension with a dot is not one it knows.
  if (ext.includes('.')) return null;
  return MEDIA_TYPE.exec(mime.getType(ext) ?? '');
}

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
    const subtype = registeredMediaType(ext)?.[2];
    return kind !== 'image' && subtype ? `${kind}/${subtype}` : fallback;
  }
  if (Object.hasOwn(RENDERER_NAMES, ext)) return RENDERER_NAMES[ext]!;
  return registeredMediaType(ext)?.[0] ?? fallback;
}
