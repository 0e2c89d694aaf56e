/** The subtitle formats a cast carries; ".ass" is a later version of SubStation Alpha, one kind with ".ssa". */
export type SubtitleKind = 'srt' | 'vtt' | 'ssa';

const KIND_OF_EXTENSION: Readonly<Record<string, SubtitleKind>> = {
  srt: 'srt',
  vtt: 'vtt',
  ass: 'ssa',
  ssa: 'ssa',
};

/** A file name's extension as Node's `path.extname` reads it, without the dot: none for ".srt" alone. */
function extensionOf(file: string): string {
  const name = file.slice(file.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** The kind of a subtitle file by its extension (any letter case), or null for any other file. */
export function subtitleKindOf(file: string): SubtitleKind | null {
  const ext = extensionOf(file).toLowerCase();
  return Object.hasOwn(KIND_OF_EXTENSION, ext) ? (KIND_OF_EXTENSION[ext] ?? null) : null;
}
