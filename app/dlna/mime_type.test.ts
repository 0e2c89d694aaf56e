import { describe, expect, it } from 'vitest';
import { mimeTypeOf, type MediaKind } from './mime_type';
import mime from 'mime';
import { MEDIA_EXTENSIONS } from '../../host/media/kinds';

describe('mimeTypeOf', () => {
  it.each<[MediaKind, string, string]>([
    ['video', 'mp4', 'video/mp4'],
    ['video', 'MP4', 'video/mp4'],
    ['video', 'mkv', 'video/x-matroska'],
    ['video', 'MOV', 'video/quicktime'],
    ['video', '3gp', 'video/3gpp'],
    ['video', 'ts', 'video/mp2t'],
    ['image', 'JPG', 'image/jpeg'],
    ['image', 'jpg', 'image/jpeg'],
    ['image', 'Jpeg', 'image/jpeg'],
    ['image', 'png', 'image/png'],
    ['image', 'HEIC', 'image/heic'],
    ['audio', 'mp3', 'audio/mpeg'],
    ['audio', 'MP3', 'audio/mpeg'],
    ['audio', 'm4a', 'audio/mp4'],
    ['audio', 'mp4', 'audio/mp4'],
    ['audio', 'flac', 'audio/flac'],
    ['audio', 'WAV', 'audio/wav'],
    ['audio', 'ogg', 'audio/ogg'],
    ['video', 'ogg', 'video/ogg'],
  ])('%s .%s is %s', (kind, ext, type) => {
    expect(mimeTypeOf(kind, ext)).toBe(type);
  });

  it.each<[MediaKind, string, string]>([
    ['video', 'RMVB', 'video/rmvb'],
    ['audio', 'Dsf', 'audio/dsf'],
    ['image', 'jxl', 'image/jxl'],
  ])('falls back to kind and the lower-cased extension: %s .%s', (kind, ext, type) => {
    expect(mimeTypeOf(kind, ext)).toBe(type);
  });

  it.each<[MediaKind, string, string]>([
    // mime-db spells these otherwise (video/x-m4v, audio/x-flac, audio/ogg, audio/x-aiff, nothing).
    ['video', 'M4V', 'video/mp4'],
    ['audio', 'opus', 'audio/opus'],
    ['audio', 'aif', 'audio/aiff'],
    ['audio', 'ape', 'audio/x-ape'],
    ['audio', '3gp', 'audio/3gpp'],
    ['audio', 'webm', 'audio/webm'],
    // Extensions of no table of the project's own take mime-db's registered type.
    ['image', 'AVIF', 'image/avif'],
    ['audio', 'weba', 'audio/webm'],
    ['video', 'wmv', 'video/x-ms-wmv'],
  ])('keeps the names renderers expect: %s .%s is %s', (kind, ext, type) => {
    expect(mimeTypeOf(kind, ext)).toBe(type);
  });

  it.each([
    ['a path without a dot', '/storage/DCIM/Camera/clip'],
    ['an empty extension', ''],
    ['spaces', 'my clip'],
    ['a line break', 'mp4\r\nX-Evil: 1'],
  ])('serves %s as octets rather than an invalid type', (_name, ext) => {
    expect(mimeTypeOf('video', ext)).toBe('application/octet-stream');
  });

  it('does not take inherited object keys as extensions', () => {
    expect(mimeTypeOf('video', 'constructor')).toBe('video/constructor');
    expect(mimeTypeOf('audio', 'toString')).toBe('audio/tostring');
  });
});

describe('the page’s type table', () => {
  // The rule as it was when it read the whole mime-db table: the page now
  // carries only the types it casts, and must answer the same for each.
  const MEDIA_TYPE = /^(video|audio|image)\/(.+)$/;
  const registered = (ext: string) => (ext.includes('.') ? null : MEDIA_TYPE.exec(mime.getType(ext) ?? ''));
  const RENAMED: Record<string, string> = {
    m4v: 'video/mp4',
    flac: 'audio/flac',
    opus: 'audio/opus',
    aif: 'audio/aiff',
    aiff: 'audio/aiff',
    ape: 'audio/x-ape',
  };
  function withWholeTable(kind: MediaKind, extension: string): string {
    const ext = extension.toLowerCase();
    if (!/^[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(ext)) return 'application/octet-stream';
    const fallback = `${kind}/${ext}`;
    if (['mp4', 'webm', 'ogg', '3gp'].includes(ext)) {
      const subtype = registered(ext)?.[2];
      return kind !== 'image' && subtype ? `${kind}/${subtype}` : fallback;
    }
    if (Object.hasOwn(RENAMED, ext)) return RENAMED[ext]!;
    return registered(ext)?.[0] ?? fallback;
  }

  // What the library takes as media, and the other extensions the rule names.
  const extensions = [...MEDIA_EXTENSIONS, 'aif', 'ape', 'weba'];
  it.each(extensions)('answers .%s as the whole table did, in every kind and letter case', (ext) => {
    for (const kind of ['video', 'audio', 'image'] as const) {
      for (const spelt of [ext, ext.toUpperCase()]) {
        expect(mimeTypeOf(kind, spelt), `${kind} .${spelt}`).toBe(withWholeTable(kind, spelt));
      }
    }
  });
});
