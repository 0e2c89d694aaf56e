// The media index's file, read and written in the index's worker thread, so
// that neither the text nor its checks hold up the host's event loop.
import fs from 'node:fs';
import { MEDIA_KINDS } from '../../protocol/media_kinds';
import { writeFileAtomic } from '../util/atomic_file';
import {
  ENTRY_NUMBERS,
  NulTextReader,
  PackedEntryReader,
  listOrder,
  nulTexts,
  type IndexFileProblem,
  type PackedEntry,
  type PackedIndex,
} from './index_worker_protocol';

/** The index as its file holds it. */
interface StoredIndex {
  readonly version: 1;
  readonly nextId: number;
  readonly entries: readonly StoredEntry[];
  /** Ids of files no longer found, so that a file that comes back (a folder remounted) keeps its id. */
  readonly gone: readonly (readonly [path: string, id: string])[];
  /** Videos with a subtitle file beside them, and that file (absent in an index saved before subtitles were noted). */
  readonly subtitles?: readonly (readonly [video: string, subtitle: string])[];
}

interface StoredEntry extends Readonly<PackedEntry> {
  /** Saved before its length was read (the ids were handed out by then); read on the next scan. */
  readonly lengthPending?: true;
}

export type IndexFileRead =
  | { readonly index: PackedIndex; readonly problem: null }
  /** No index: none saved yet (`problem` null), or one that cannot be taken. */
  | { readonly index: null; readonly problem: IndexFileProblem | null };

/** Reads and checks the saved index. */
export function readIndexFile(file: string): IndexFileRead {
  let saved: string;
  try {
    saved = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { index: null, problem: null };
    return { index: null, problem: { kind: 'unreadable', message: (e as Error).message } };
  }
  let json: unknown;
  try {
    json = JSON.parse(saved);
  } catch (e) {
    return { index: null, problem: { kind: 'invalid', message: (e as Error).message } };
  }
  const stored = storedIndexOf(json);
  if ('fault' in stored) return { index: null, problem: { kind: 'invalid', message: stored.fault } };
  return { index: packStored(stored), problem: null };
}

/**
 * The stored index that `json` is, with only the fields the index knows, or
 * the first fault found in it. Checked here rather than with a schema
 * library: the worker thread's start would wait for that library to load.
 */
function storedIndexOf(json: unknown): StoredIndex | { readonly fault: string } {
  try {
    const o = record(json, 'the file');
    if (o.version !== 1) fault('version', 'not 1');
    const nextId = number(o.nextId, 'nextId');
    if (!Number.isInteger(nextId) || nextId < 1) fault('nextId', 'not a whole number above 0');
    const entries = list(o.entries, 'entries').map((v, i): StoredEntry => {
      const where = `entries.${i}`;
      const e = record(v, where);
      const kind = MEDIA_KINDS.find((k) => k === e.kind) ?? fault(`${where}.kind`, 'not a kind of media');
      const entry = {
        id: text(e.id, `${where}.id`),
        path: text(e.path, `${where}.path`),
        kind,
        size: number(e.size, `${where}.size`),
        mtimeMs: number(e.mtimeMs, `${where}.mtimeMs`),
        ctimeMs: number(e.ctimeMs, `${where}.ctimeMs`),
        duration: number(e.duration, `${where}.duration`),
      };
      if (e.lengthPending === undefined) return entry;
      if (e.lengthPending !== true) fault(`${where}.lengthPending`, 'not true');
      return { ...entry, lengthPending: true };
    });
    const gone = pairs(o.gone, 'gone');
    if (o.subtitles === undefined) return { version: 1, nextId, entries, gone };
    return { version: 1, nextId, entries, gone, subtitles: pairs(o.subtitles, 'subtitles') };
  } catch (e) {
    if (e instanceof Fault) return { fault: e.message };
    throw e;
  }
}

class Fault extends Error {}

function fault(where: string, what: string): never {
  throw new Fault(`${where}: ${what}`);
}

function record(v: unknown, where: string): Readonly<Record<string, unknown>> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fault(where, 'not an object');
  return v as Record<string, unknown>;
}

function list(v: unknown, where: string): readonly unknown[] {
  return Array.isArray(v) ? v : fault(where, 'not a list');
}

function number(v: unknown, where: string): number {
  return typeof v === 'number' ? v : fault(where, 'not a number');
}

/** A text of the index: the packed form between the threads ends each one with a NUL. */
function text(v: unknown, where: string): string {
  if (typeof v !== 'string') fault(where, 'not a text');
  if (v.includes('\0')) fault(where, 'holds a NUL');
  return v;
}

function pairs(v: unknown, where: string): (readonly [string, string])[] {
  return list(v, where).map((p, i) => {
    const pair = list(p, `${where}.${i}`);
    if (pair.length !== 2) fault(`${where}.${i}`, 'not a pair');
    return [text(pair[0], `${where}.${i}.0`), text(pair[1], `${where}.${i}.1`)] as const;
  });
}

/** The stored index packed in list order: a path held twice is the later entry, at the place of the first. */
function packStored(stored: StoredIndex): PackedIndex {
  const byPath = new Map(stored.entries.map((e) => [e.path, e]));
  const lists = MEDIA_KINDS.map((): StoredEntry[] => []);
  for (const e of byPath.values()) lists[MEDIA_KINDS.indexOf(e.kind)]!.push(e);
  // Saved in list order: a sort is only needed for a file written otherwise.
  for (const list of lists)
    if (list.some((e, i) => i > 0 && listOrder(list[i - 1]!, e) > 0)) list.sort(listOrder);
  const entries = lists.flat();
  const numbers = new Float64Array(entries.length * ENTRY_NUMBERS);
  entries.forEach((e, i) => {
    numbers.set(
      [MEDIA_KINDS.indexOf(e.kind), e.size, e.mtimeMs, e.ctimeMs, e.duration, e.lengthPending ? 1 : 0],
      i * ENTRY_NUMBERS,
    );
  });
  return {
    nextId: stored.nextId,
    paths: nulTexts(entries.map((e) => e.path)),
    ids: nulTexts(entries.map((e) => e.id)),
    numbers,
    gone: nulTexts(stored.gone.flat()),
    subtitles: nulTexts((stored.subtitles ?? []).flat()),
  };
}

/** The index as its file holds it (`StoredIndex`), in list order so that loading it needs no sorting. */
export function indexFileText(p: PackedIndex): string {
  const r = new PackedEntryReader(p);
  const entries: StoredEntry[] = [];
  for (let i = 0; i < r.count; i++) {
    const e = r.next();
    entries.push(r.lengthPending ? { ...e, lengthPending: true } : e);
  }
  const stored: StoredIndex = {
    version: 1,
    nextId: p.nextId,
    subtitles: unpackPairs(p.subtitles),
    entries,
    gone: unpackPairs(p.gone),
  };
  return JSON.stringify(stored);
}

/** Writes the index so that a crash leaves the old file or the new one. */
export function writeIndexFile(file: string, p: PackedIndex): Promise<void> {
  return writeFileAtomic(file, indexFileText(p));
}

function unpackPairs(texts: string): [string, string][] {
  const r = new NulTextReader(texts);
  const out: [string, string][] = [];
  while (!r.done) out.push([r.next(), r.next()]);
  return out;
}
