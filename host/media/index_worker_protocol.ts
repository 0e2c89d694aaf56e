import { MEDIA_KINDS } from '../../protocol/media_kinds';
import type { MediaKind } from './kinds';
import type { ScannedFile } from './scan';

/** A file as the index holds it: path, size, modification and change times (ms). */
export type FileStamp = readonly [path: string, size: number, mtimeMs: number, ctimeMs: number];

/** Where a scan's time went in the worker thread (ms). */
export interface ScanTimes {
  readonly walkMs: number;
  readonly workerMs: number;
}

/** The index's questions to its worker thread. */
export type IndexWorkerRequest =
  | {
      readonly type: 'scan';
      readonly id: number;
      readonly roots: readonly string[];
      /** What the index holds (kinds aside), when this worker has not been told yet; null when it has. */
      readonly known: PackedFiles | null;
    }
  | {
      readonly type: 'lengths';
      readonly id: number;
      /** The files whose lengths are wanted, as the index holds them (kinds left out). */
      readonly files: PackedFiles;
    }
  /** Reads the saved index; the thread then takes what it holds as what the index holds. */
  | { readonly type: 'load'; readonly id: number; readonly file: string }
  | { readonly type: 'save'; readonly id: number; readonly file: string; readonly index: PackedIndex };

/** Why a saved index was not taken: the file could not be read, or it is not an index of this kind. */
export interface IndexFileProblem {
  readonly kind: 'unreadable' | 'invalid';
  readonly message: string;
}

/** A length found: the file as it was asked for, and its length in whole seconds (0: none could be read). */
export type LengthResult = readonly [...stamp: FileStamp, seconds: number];

/** Lengths packed for the trip like files: per file its size, modification and change times, and seconds. */
export interface PackedLengths {
  readonly paths: string;
  readonly numbers: Float64Array;
}

export type IndexWorkerReply =
  | {
      readonly type: 'scanned';
      readonly id: number;
      /** Readable files that are new, or changed since the index last heard of them, in walk order. */
      readonly added: PackedFiles;
      /** Files the index holds that are gone or can no longer be read. */
      readonly removed: readonly string[];
      /** Every video found with a subtitle file beside it, changed or not, and that file's path. */
      readonly subtitles: readonly (readonly [video: string, subtitle: string])[];
      readonly unchanged: number;
      /** Entries the walk could not read and files that may not be read, for the log. */
      readonly skipped: number;
      /** How long this thread took: for the walk and the stats, and for the whole answer. */
      readonly times: ScanTimes;
    }
  | {
      readonly type: 'lengths';
      readonly id: number;
      readonly results: PackedLengths;
      /** The last answer to this request. */
      readonly done: boolean;
    }
  | {
      readonly type: 'loaded';
      readonly id: number;
      /** Null when there is no saved index, or none that could be taken. */
      readonly index: PackedIndex | null;
      readonly problem: IndexFileProblem | null;
    }
  | { readonly type: 'saved'; readonly id: number }
  | { readonly type: 'failed'; readonly id: number; readonly message: string }
  /** The thread has loaded and takes questions. */
  | { readonly type: 'ready'; readonly id: 0 };

/**
 * Files packed for the trip between the threads: the paths in one string
 * (a path never holds a NUL) and kind, size and times in one array. Copying
 * these costs next to nothing; 10,000 little objects cost milliseconds on
 * each side.
 */
export interface PackedFiles {
  readonly paths: string;
  /** Per file: kind (its place in `MEDIA_KINDS`), size, modification time, change time. */
  readonly numbers: Float64Array;
}

/**
 * The whole index packed for the trip between the threads, in the order of
 * the lists, kind after kind (`MEDIA_KINDS`). Texts are lists of NUL-terminated
 * texts (`nulTexts`): a path never holds a NUL, and a saved index whose
 * texts do is not taken.
 */
export interface PackedIndex {
  readonly nextId: number;
  readonly paths: string;
  readonly ids: string;
  /** Per entry, `ENTRY_NUMBERS` of them: kind, size, modification time, change time, length, and 1 while that is to be read. */
  readonly numbers: Float64Array;
  /** Path and id of each file no longer found. */
  readonly gone: string;
  /** Each video with a subtitle file beside it, and that file. */
  readonly subtitles: string;
}

export const ENTRY_NUMBERS = 6;

/** An entry of the index: its length is filled in when it arrives; the rest never changes. */
export interface PackedEntry {
  readonly id: string;
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly ctimeMs: number;
  duration: number;
}

/** Reads the entries of a packed index one after another. */
export class PackedEntryReader {
  private readonly paths: NulTextReader;
  private readonly ids: NulTextReader;
  private at = -ENTRY_NUMBERS;

  constructor(private readonly p: PackedIndex) {
    this.paths = new NulTextReader(p.paths);
    this.ids = new NulTextReader(p.ids);
  }

  get count(): number {
    return this.p.numbers.length / ENTRY_NUMBERS;
  }

  next(): PackedEntry {
    const n = this.p.numbers;
    const o = (this.at += ENTRY_NUMBERS);
    return {
      id: this.ids.next(),
      path: this.paths.next(),
      kind: MEDIA_KINDS[n[o]!] ?? 'image',
      size: n[o + 1]!,
      mtimeMs: n[o + 2]!,
      ctimeMs: n[o + 3]!,
      duration: n[o + 4]!,
    };
  }

  /** Whether the length of the entry last read is still to be read. */
  get lengthPending(): boolean {
    return this.p.numbers[this.at + 5] === 1;
  }
}

/** Texts as one text, each followed by a NUL. */
export function nulTexts(texts: readonly string[]): string {
  return texts.length === 0 ? '' : `${texts.join('\0')}\0`;
}

/** How many texts a text of `nulTexts` holds. */
export function nulTextCount(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\0'); i >= 0; i = text.indexOf('\0', i + 1)) n++;
  return n;
}

/** Reads the texts of `nulTexts` one after another. */
export class NulTextReader {
  private at = 0;
  constructor(private readonly text: string) {}

  next(): string {
    const end = this.text.indexOf('\0', this.at);
    if (end < 0) throw new Error('packed texts ended early');
    const t = this.text.slice(this.at, end);
    this.at = end + 1;
    return t;
  }

  get done(): boolean {
    return this.at >= this.text.length;
  }
}

/** A file to pack: the kind may be left out where the other side does not need it. */
export type PackableFile = Omit<ScannedFile, 'kind'> & { readonly kind?: MediaKind };

export function packFiles(files: readonly PackableFile[]): PackedFiles {
  const numbers = new Float64Array(files.length * 4);
  files.forEach((f, i) => packFileInto(numbers, i, f));
  return { paths: files.map((f) => f.path).join('\0'), numbers };
}

/** Puts the numbers of the file at `i` of a pack in place. */
export function packFileInto(numbers: Float64Array, i: number, f: PackableFile): void {
  numbers[i * 4] = f.kind ? MEDIA_KINDS.indexOf(f.kind) : 0;
  numbers[i * 4 + 1] = f.size;
  numbers[i * 4 + 2] = f.mtimeMs;
  numbers[i * 4 + 3] = f.ctimeMs;
}

/** The paths of a pack, in its order. */
export function packedPaths(p: PackedFiles): string[] {
  return p.numbers.length === 0 ? [] : p.paths.split('\0');
}

/** The paths of a pack read one after another, for a long pack taken in a slice at a time. */
export function packedPathReader(p: PackedFiles): NulTextReader {
  return new NulTextReader(p.numbers.length === 0 ? '' : `${p.paths}\0`);
}

/** The file at place `i` of a pack, whose path is `path`. */
export function packedFile(p: PackedFiles, path: string, i: number): ScannedFile {
  const n = p.numbers;
  return {
    path,
    kind: MEDIA_KINDS[n[i * 4]!] ?? 'image',
    size: n[i * 4 + 1]!,
    mtimeMs: n[i * 4 + 2]!,
    ctimeMs: n[i * 4 + 3]!,
  };
}

export function unpackFiles(p: PackedFiles): ScannedFile[] {
  return packedPaths(p).map((path, i) => packedFile(p, path, i));
}

/** The files of a pack as the stamps they were asked with. */
export function unpackStamps(p: PackedFiles): FileStamp[] {
  return packedPaths(p).map((path, i) => [
    path,
    p.numbers[i * 4 + 1]!,
    p.numbers[i * 4 + 2]!,
    p.numbers[i * 4 + 3]!,
  ]);
}

export function packLengths(results: readonly LengthResult[]): PackedLengths {
  const numbers = new Float64Array(results.length * 4);
  results.forEach((r, i) => numbers.set([r[1], r[2], r[3], r[4]], i * 4));
  return { paths: results.map((r) => r[0]).join('\0'), numbers };
}

/** The order of the lists: newest first, then by path. */
export function listOrder(
  a: { readonly mtimeMs: number; readonly path: string },
  b: { readonly mtimeMs: number; readonly path: string },
): number {
  return b.mtimeMs - a.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
}
