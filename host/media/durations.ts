import { fourCc, type ByteSource } from './byte_source';
import { isMp4Family, mp4Duration } from './mp4_duration';
import { mpegAudioLength } from './mpeg_audio_length';
import { oggLength } from './ogg_length';
import { ffmpegFile, findProgram, runTool } from './tools';
import { wavLength } from './wav_length';

type BytesReader = (src: ByteSource) => number | undefined;

/** Formats whose length this host reads from their bytes itself. */
const OWN_READERS: Readonly<Record<string, BytesReader>> = {
  mp3: mpegAudioLength,
  wav: wavLength,
  ogg: oggLength,
  oga: oggLength,
  opus: oggLength,
};

/**
 * Formats whose headers the metadata library reads from the head alone; their
 * lengths do not depend on the file's size. (It cannot do that for the
 * others: it takes the buffer it is given for the whole file.)
 */
const HEAD_METADATA = new Set(['flac', 'aiff', 'wma', 'wmv', 'mkv', 'webm']);

/**
 * Formats nothing here reads, left to ffprobe: containers the metadata library
 * does not know, and raw AAC, whose length it only finds by reading every frame.
 */
const PROBE_ONLY = new Set(['avi', 'flv', 'ts', 'm2ts', 'mpg', 'mpeg', 'amr', 'aac']);

/** The reader for what the bytes say the file is, whatever its name: for files misnamed or renamed. */
function readerByContent(head: Uint8Array): BytesReader | null {
  const tag = fourCc(head);
  if (tag === 'RIFF') return wavLength;
  if (tag === 'OggS') return oggLength;
  if (['ftyp', 'moov', 'mdat', 'free', 'wide', 'skip'].includes(fourCc(head, 4))) return mp4Duration;
  if (tag.startsWith('ID3') || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)) return mpegAudioLength;
  return null;
}

const usable = (s: number | undefined): s is number => s !== undefined && Number.isFinite(s) && s > 0;

/**
 * The length in seconds from the file's bytes, by the readers of this host:
 * the one for its type, then the one for what its bytes say it is.
 * Undefined when neither can tell (the metadata library or ffprobe may).
 */
export function lengthFromBytes(src: ByteSource, ext: string): number | undefined {
  const own = isMp4Family(ext) ? mp4Duration : OWN_READERS[ext];
  const first = own?.(src);
  if (usable(first)) return first;
  const other = readerByContent(src.read(0, 16));
  if (!other || other === own) return undefined;
  const second = other(src);
  return usable(second) ? second : undefined;
}

/** Whether the metadata library is worth asking, given the head: by type, or for a file of unknown content. */
export function wantsMetadataLibrary(ext: string, head: Uint8Array): boolean {
  return HEAD_METADATA.has(ext) || (!PROBE_ONLY.has(ext) && readerByContent(head) === null);
}

/**
 * The length in seconds by the metadata library from the file's head (the
 * whole file when it is small): by the file's type when it is one the library
 * reads from the head, otherwise by what the bytes look like.
 */
export async function lengthFromMetadata(head: Uint8Array, ext: string): Promise<number | undefined> {
  // Loaded on first use: most libraries never need it, and it is slow to load.
  const { parseBuffer } = await import('music-metadata');
  try {
    const m = await parseBuffer(head, HEAD_METADATA.has(ext) ? { path: `file.${ext}` } : undefined, {
      duration: false,
      skipCovers: true,
    });
    return usable(m.format.duration) ? m.format.duration : undefined;
  } catch {
    // Not a format it knows, or a head it cannot make sense of: ffprobe is asked next.
    return undefined;
  }
}

/** Whether ffprobe is the only reader for this type. */
export function probeOnly(ext: string): boolean {
  return PROBE_ONLY.has(ext);
}

/** The length in seconds as ffprobe reads it, or undefined (no ffprobe, or it cannot read the file). */
export async function probeLength(file: string): Promise<number | undefined> {
  const ffprobe = findProgram('ffprobe');
  if (!ffprobe) return undefined;
  const out = await runTool(
    ffprobe,
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      ffmpegFile(file),
    ],
    10_000,
  );
  const n = out === null ? NaN : Number.parseFloat(out.trim());
  return usable(n) ? n : undefined;
}

/** Whole seconds, as the library lists them: 0 for what could not be read. */
export function wholeSeconds(s: number | undefined): number {
  return usable(s) ? Math.trunc(s) : 0;
}
