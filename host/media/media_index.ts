import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Log } from '../../node_common/log';
import { writeFileAtomic } from '../util/atomic_file';
import { IndexWorker, type ScanReply } from './index_worker_client';
import { MEDIA_KINDS } from '../../protocol/media_kinds';
import {
  eachLength,
  listOrder,
  packFiles,
  packedFile,
  packedPaths,
  type FileStamp,
  type PackedLengths,
  type ScanTimes,
} from './index_worker_protocol';
import { inSlices } from '../util/slices';
import type { MediaKind } from './kinds';
import { realFileInFolders } from '../fs/inside_folder';

/** One indexed media file. */
export interface MediaEntry {
  readonly id: string;
  readonly path: string;
  readonly kind: MediaKind;
  readonly size: number;
  readonly mtimeMs: number;
  readonly ctimeMs: number;
  readonly duration: number;
}

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  readonly items: readonly MediaEntry[];
}

const kindSchema = z.enum(MEDIA_KINDS);
const storedSchema = z.object({
  version: z.literal(1),
  nextId: z.number().int().positive(),
  entries: z.array(
    z.object({
      id: z.string(),
      path: z.string(),
      kind: kindSchema,
      size: z.number(),
      mtimeMs: z.number(),
      ctimeMs: z.number(),
      duration: z.number(),
      /** Saved before its length was read (the ids were handed out by then); read on the next scan. */
      lengthPending: z.literal(true).optional(),
    }),
  ),
  /** Ids of files no longer found, so that a file that comes back (a folder remounted) keeps its id. */
  gone: z.array(z.tuple([z.string(), z.string()])),
  /** Videos with a subtitle file beside them, and that file (absent in an index saved before subtitles were noted). */
  subtitles: z.array(z.tuple([z.string(), z.string()])).optional(),
});

const MAX_GONE = 50_000;
/** New ids are saved with the lengths, or after this long if those take longer. */
const SAVE_IDS_WITHIN_MS = 1000;
/** Lengths that arrive are told in batches, at most this often. */
const LENGTHS_EVERY_MS = 200;

export interface MediaIndexOptions {
  readonly roots: () => readonly string[];
  /** The file the index is kept in between runs. */
  readonly file: string;
  readonly log: Log;
  /** Told of entries whose lengths have arrived since the last call, for open lists to redraw. */
  readonly onLengths?: (entries: readonly MediaEntry[]) => void;
}

/** Where a scan's time went (ms from its start): in the worker thread, and until the list was published. */
export interface ScanBreakdown extends ScanTimes {
  /** Until the worker's answer was in. */
  readonly answeredMs: number;
  /** Until it was taken in and the list published. */
  readonly publishedMs: number;
}

/** The index's own entry: the length is filled in when it arrives; the rest never changes. */
type Entry = Omit<MediaEntry, 'duration'> & { duration: number };

const stampOf = (e: Pick<MediaEntry, 'path' | 'size' | 'mtimeMs' | 'ctimeMs'>): FileStamp => [
  e.path,
  e.size,
  e.mtimeMs,
  e.ctimeMs,
];
const sameStamp = (e: Entry, s: FileStamp) => e.size === s[1] && e.mtimeMs === s[2] && e.ctimeMs === s[3];
/** Pictures have no length, and an empty file none that could be read. */
const hasLength = (f: Pick<MediaEntry, 'kind' | 'size'>) => f.kind !== 'image' && f.size > 0;

/**
 * The index of the media folders. Each file keeps its id, by path, for as
 * long as the index exists (also across restarts, and after it has been gone
 * for a while); ids are handed out from a counter and never reused for
 * another file.
 *
 * A scan publishes the list as soon as the walk and the stats are done, with
 * 0 for lengths not read yet; the lengths follow from the worker thread, are
 * told through `onLengths` as they come and saved once all are in. A length
 * is read once per version of a file (path, size, modification and change
 * time), so a rescan of an unchanged tree reads nothing.
 */
export class MediaIndex {
  private byPath = new Map<string, Entry>();
  private byId = new Map<string, Entry>();
  private gone = new Map<string, string>();
  /** The subtitle file of each video that has one, by the video's path, as the last scan found them. */
  private subtitles = new Map<string, string>();
  private nextId = 1;
  private loaded = false;
  private sorted: Record<MediaKind, Entry[]> = { image: [], video: [], audio: [] };
  private albumCache = new Map<MediaKind, MediaAlbum[]>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly worker: IndexWorker;
  /** Paths whose length is not known yet. */
  private readonly pending = new Set<string>();
  /** Paths whose length has been asked of the worker, with the version asked about. */
  private readonly asking = new Map<string, FileStamp>();
  private openRequests = 0;
  /** Once closed, no question is asked of a worker thread again (it would start a new one). */
  private closed = false;
  /** The last scan's question for lengths, asked one after another so that none is asked twice. */
  private asked: Promise<void> = Promise.resolve();
  private settledWaiters: (() => void)[] = [];
  private arrived: Entry[] = [];
  private tellTimer: NodeJS.Timeout | null = null;
  private lengthsToSave = false;
  private saving: Promise<void> = Promise.resolve();
  private saveTimer: NodeJS.Timeout | null = null;
  private lengthsAsked = 0;
  private lastScanTimes: ScanBreakdown | null = null;

  constructor(private readonly o: MediaIndexOptions) {
    this.worker = new IndexWorker(o.log);
  }

  /** Starts the worker thread now, so that its start-up is over before the first scan; settles when it is. */
  prepare(): Promise<void> {
    return this.worker.start();
  }

  /**
   * Rescans the folders; settles when the list is published (lengths may
   * still be on their way). A call during a scan waits for a fresh scan
   * after it, so nothing new is missed.
   */
  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.scan().finally(() => (this.running = null));
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.refresh();
    });
    return this.queued;
  }

  /** Settles when no length is being read: every one asked for has arrived (or failed). */
  lengthsSettled(): Promise<void> {
    if (this.openRequests === 0) return this.saving;
    return new Promise<void>((r) => this.settledWaiters.push(r)).then(() => this.saving);
  }

  /** How many lengths have been asked of the worker so far. */
  get lengthsRead(): number {
    return this.lengthsAsked;
  }

  /** Where the last scan's time went, until its list was published; null before the first. */
  get lastScan(): ScanBreakdown | null {
    return this.lastScanTimes;
  }

  /** The albums of a kind: all items newest first, then one album per folder, by folder path. */
  albums(kind: MediaKind): readonly MediaAlbum[] {
    this.load();
    const cached = this.albumCache.get(kind);
    if (cached) return cached;
    const all = this.sorted[kind];
    const albums: MediaAlbum[] = [];
    if (all.length > 0) {
      albums.push({ id: `${kind}:all`, name: '全部', isAll: true, items: all });
      const byDir = new Map<string, MediaEntry[]>();
      for (const e of all) {
        const d = path.dirname(e.path);
        let list = byDir.get(d);
        if (!list) byDir.set(d, (list = []));
        list.push(e);
      }
      for (const d of [...byDir.keys()].sort())
        albums.push({
          id: `${kind}:${folderKey(d)}`,
          name: path.basename(d),
          isAll: false,
          items: byDir.get(d)!,
        });
    }
    this.albumCache.set(kind, albums);
    return albums;
  }

  album(id: string): MediaAlbum | null {
    const kind = id.slice(0, id.indexOf(':'));
    if (!kindSchema.safeParse(kind).success) return null;
    return this.albums(kind as MediaKind).find((a) => a.id === id) ?? null;
  }

  /** The entry with that id whose file is still there inside the folders; null for an unknown id or a vanished file. */
  async entry(id: string): Promise<MediaEntry | null> {
    this.load();
    const e = this.byId.get(id);
    if (!e) return null;
    // Checked again here: the file may have been swapped for a link since the last scan.
    return (await realFileInFolders(e.path, this.o.roots())).ok ? e : null;
  }

  get size(): number {
    this.load();
    return this.byPath.size;
  }

  /** Stops the worker thread; lengths still on their way are read again on the next start. */
  async close(): Promise<void> {
    this.closed = true;
    await this.worker.close();
    if (this.saveTimer) this.save();
    await this.saving;
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    let text: string;
    try {
      text = fs.readFileSync(this.o.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT')
        this.o.log.warn(`media index ${this.o.file} cannot be read: ${(e as Error).message}; rebuilding it`);
      return;
    }
    let parsed: z.infer<typeof storedSchema>;
    try {
      parsed = storedSchema.parse(JSON.parse(text));
    } catch (e) {
      this.o.log.warn(`media index ${this.o.file} is not valid (${(e as Error).message}); rebuilding it`);
      return;
    }
    this.nextId = parsed.nextId;
    this.gone = new Map(parsed.gone);
    this.subtitles = new Map(parsed.subtitles ?? []);
    this.byPath = new Map(
      parsed.entries.map(({ lengthPending, ...e }) => {
        if (lengthPending) this.pending.add(e.path);
        return [e.path, e];
      }),
    );
    this.install();
  }

  /** Builds the lookup by id and the lists by kind from the entries by path (saved in list order). */
  private install(): void {
    this.byId = new Map([...this.byPath.values()].map((e) => [e.id, e]));
    const sorted: Record<MediaKind, Entry[]> = { image: [], video: [], audio: [] };
    for (const e of this.byPath.values()) sorted[e.kind].push(e);
    for (const list of Object.values(sorted))
      if (list.some((e, i) => i > 0 && listOrder(list[i - 1]!, e) > 0)) list.sort(listOrder);
    this.sorted = sorted;
    this.albumCache.clear();
  }

  private async scan(): Promise<void> {
    const started = performance.now();
    this.load();
    const r = await this.worker.scan(this.o.roots(), () => packFiles([...this.byPath.values()]));
    const answered = performance.now();
    try {
      await this.take(r);
      this.takeSubtitles(r.subtitles);
    } catch (e) {
      // The worker now thinks the index holds what it reported: tell it afresh next time.
      this.worker.forgetIndex();
      throw e;
    }
    const published = performance.now();
    this.lastScanTimes = {
      ...r.times,
      answeredMs: answered - started,
      publishedMs: published - started,
    };
    if (r.skipped > 0)
      this.o.log.info(`media index: ${r.skipped} entries could not be read and were left out`);
    // Asked on the next turn, so that the list is answered first; counted open meanwhile, so that
    // `lengthsSettled` waits for them.
    this.openRequests++;
    this.asked = this.asked
      .then(() => new Promise((r) => setImmediate(r)))
      .then(() => this.askLengths())
      .catch((e: unknown) => {
        this.o.log.warn(`media index: lengths not asked for: ${e instanceof Error ? e.message : String(e)}`);
      })
      .finally(() => {
        if (--this.openRequests === 0) this.lengthsDone();
      });
  }

  /**
   * Takes in what a scan found changed: the list is then published, with the
   * lengths still to come. Taken in slices, so that the host answers others
   * meanwhile; the lists by kind change at the end, in one step.
   */
  private async take(r: ScanReply): Promise<void> {
    const count = r.added.numbers.length / 4;
    if (count === 0 && r.removed.length === 0) return;
    const kinds = new Set<MediaKind>();
    await inSlices(r.removed.length, (i) => {
      const p = r.removed[i]!;
      const e = this.byPath.get(p);
      if (!e) return;
      this.byPath.delete(p);
      this.byId.delete(e.id);
      this.pending.delete(p);
      this.gone.delete(p);
      this.gone.set(p, e.id);
      kinds.add(e.kind);
    });
    const added: Record<MediaKind, Entry[]> = { image: [], video: [], audio: [] };
    const paths = packedPaths(r.added);
    await inSlices(count, (i) => {
      const f = packedFile(r.added, paths, i);
      const p = f.path;
      const id = this.byPath.get(p)?.id ?? this.gone.get(p) ?? String(this.nextId++);
      if (this.gone.size > 0) this.gone.delete(p);
      // Field by field: a spread builds these, thousands per scan, at twice the cost.
      const e: Entry = {
        id,
        path: p,
        kind: f.kind,
        size: f.size,
        mtimeMs: f.mtimeMs,
        ctimeMs: f.ctimeMs,
        duration: 0,
      };
      this.byPath.set(p, e);
      this.byId.set(id, e);
      added[f.kind].push(e);
      kinds.add(f.kind);
      if (hasLength(e)) this.pending.add(p);
      else this.pending.delete(p);
    });
    while (this.gone.size > MAX_GONE) this.gone.delete(this.gone.keys().next().value!);
    // The worker sends what it found in list order: merged in, the lists need no sorting here.
    for (const k of kinds)
      this.sorted[k] = mergeInOrder(
        this.sorted[k].filter((e) => this.byPath.get(e.path) === e),
        added[k],
      );
    this.albumCache.clear();
    // The page may keep an id before the lengths are in, so the ids are saved before long.
    this.saveTimer ??= setTimeout(() => this.save(), SAVE_IDS_WITHIN_MS).unref();
  }

  /** Replaces the subtitles by those the scan found, for the videos the index holds. */
  private takeSubtitles(found: ScanReply['subtitles']): void {
    const next = new Map(found.filter(([video]) => this.byPath.has(video)));
    if (next.size === this.subtitles.size && [...next].every(([v, s]) => this.subtitles.get(v) === s)) return;
    this.subtitles = next;
    this.saveTimer ??= setTimeout(() => this.save(), SAVE_IDS_WITHIN_MS).unref();
  }

  /**
   * The subtitle file beside a video, when the last scan found one and it is
   * still a file that may be read inside the folders; null otherwise.
   */
  async subtitleOf(e: Pick<MediaEntry, 'path'>): Promise<string | null> {
    this.load();
    const p = this.subtitles.get(e.path);
    if (p === undefined) return null;
    const r = await realFileInFolders(p, this.o.roots());
    if (!r.ok) return null;
    try {
      await fs.promises.access(r.path, fs.constants.R_OK);
    } catch {
      return null;
    }
    return p;
  }

  /**
   * Asks the worker for the lengths still missing that it is not already
   * reading; settles once they are asked for, not once they are in.
   */
  private async askLengths(): Promise<void> {
    const files: FileStamp[] = [];
    const entries: Entry[] = [];
    const paths = [...this.pending];
    await inSlices(paths.length, (i) => {
      const p = paths[i]!;
      const e = this.byPath.get(p);
      if (!e || !this.pending.has(p)) return;
      const asked = this.asking.get(p);
      if (asked && sameStamp(e, asked)) return;
      const stamp = stampOf(e);
      this.asking.set(p, stamp);
      files.push(stamp);
      entries.push(e);
    });
    if (files.length === 0 || this.closed) return;
    this.openRequests++;
    this.lengthsAsked += files.length;
    void this.worker
      .lengths(packFiles(entries), (results) => this.takeLengths(results))
      .catch((e: unknown) => {
        this.o.log.warn(
          `media index: lengths could not be read: ${e instanceof Error ? e.message : String(e)}`,
        );
      })
      .finally(() => {
        for (const f of files) {
          const asked = this.asking.get(f[0]);
          if (asked && asked[1] === f[1] && asked[2] === f[2] && asked[3] === f[3]) this.asking.delete(f[0]);
        }
        if (--this.openRequests === 0) this.lengthsDone();
      });
  }

  private takeLengths(results: PackedLengths): void {
    eachLength(results, (p, size, mtimeMs, ctimeMs, seconds) => {
      const e = this.byPath.get(p);
      // A file that changed while its length was read is read again; this answer is for the old one.
      if (!e || !sameStamp(e, [p, size, mtimeMs, ctimeMs])) return;
      e.duration = seconds;
      this.pending.delete(p);
      this.arrived.push(e);
      this.lengthsToSave = true;
    });
    if (this.arrived.length > 0 && !this.tellTimer)
      this.tellTimer = setTimeout(() => this.tellLengths(), LENGTHS_EVERY_MS);
  }

  private tellLengths(): void {
    if (this.tellTimer) clearTimeout(this.tellTimer);
    this.tellTimer = null;
    const arrived = this.arrived.filter((e) => this.byPath.get(e.path) === e);
    this.arrived = [];
    if (arrived.length > 0) this.o.onLengths?.(arrived);
  }

  private lengthsDone(): void {
    this.tellLengths();
    if (this.lengthsToSave || this.saveTimer) this.save();
    const waiters = this.settledWaiters.splice(0);
    for (const w of waiters) w();
  }

  /** Writes the index, one write after another, so that the last one wins. */
  private save(): void {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.lengthsToSave = false;
    this.saving = this.saving
      .then(() => this.storedText())
      .then((text) => writeFileAtomic(this.o.file, text))
      .catch((e: unknown) => {
        this.o.log.warn(
          `media index ${this.o.file} cannot be saved: ${e instanceof Error ? e.message : String(e)}`,
        );
      });
  }

  /**
   * The index as its file holds it (`storedSchema`), written out in slices so
   * that the host answers others meanwhile. Each entry is written with its
   * length and whether that is still to come as they are at that moment; one
   * that changes meanwhile is saved again with the next save.
   */
  private async storedText(): Promise<string> {
    // In list order, so that loading it needs no sorting.
    const entries = [...this.sorted.image, ...this.sorted.video, ...this.sorted.audio];
    const gone = [...this.gone];
    const entryTexts = new Array<string>(entries.length);
    await inSlices(entries.length, (i) => {
      const e = entries[i]!;
      entryTexts[i] = JSON.stringify(this.pending.has(e.path) ? { ...e, lengthPending: true } : e);
    });
    const goneTexts = new Array<string>(gone.length);
    await inSlices(gone.length, (i) => (goneTexts[i] = JSON.stringify(gone[i])));
    const head: Omit<z.infer<typeof storedSchema>, 'entries' | 'gone'> = {
      version: 1,
      nextId: this.nextId,
      subtitles: [...this.subtitles],
    };
    // The head's closing brace gives way to the lists.
    return `${JSON.stringify(head).slice(0, -1)},"entries":[${entryTexts.join(',')}],"gone":[${goneTexts.join(',')}]}`;
  }
}

/** Two lists in list order as one. */
function mergeInOrder(a: readonly Entry[], b: readonly Entry[]): Entry[] {
  if (b.length === 0) return [...a];
  if (a.length === 0) return [...b];
  const out: Entry[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(listOrder(a[i]!, b[j]!) <= 0 ? a[i++]! : b[j++]!);
  while (i < a.length) out.push(a[i++]!);
  while (j < b.length) out.push(b[j++]!);
  return out;
}

function folderKey(dir: string): string {
  return crypto.createHash('sha1').update(dir).digest('hex').slice(0, 16);
}
