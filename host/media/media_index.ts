import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Log } from '../../node_common/log';
import { IndexWorker, type ScanReply } from './index_worker_client';
import { MEDIA_KINDS } from '../../protocol/media_kinds';
import {
  ENTRY_NUMBERS,
  NulTextReader,
  PackedEntryReader,
  listOrder,
  nulTextCount,
  nulTexts,
  packFileInto,
  packFiles,
  packedFile,
  packedPathReader,
  type PackedFiles,
  type PackedEntry,
  type PackedIndex,
  type PackedLengths,
  type ScanTimes,
} from './index_worker_protocol';
import { inNextSlice, inSlices } from '../util/slices';
import type { MediaKind } from './kinds';
import { realFileInFolders } from '../fs/inside_folder';

/** One indexed media file. */
export type MediaEntry = Readonly<PackedEntry>;

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly isAll: boolean;
  readonly items: readonly MediaEntry[];
}

const MAX_GONE = 50_000;
/** New ids are saved with the lengths, or after this long if those take longer. */
const SAVE_IDS_WITHIN_MS = 1000;
/** Lengths that arrive are told in batches, at most this often. */
const LENGTHS_EVERY_MS = 200;
/** At most this many lengths go in one event, one event a slice, so that neither side is held up long. */
const LENGTHS_PER_EVENT = 2000;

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
  /** Before its start: until the saved index was read and taken in (next to nothing once it has been). */
  readonly loadedMs: number;
  /** Until the worker's answer was in. */
  readonly answeredMs: number;
  /** Until it was taken in and the list published. */
  readonly publishedMs: number;
}

/** The index's own entry: the length is filled in when it arrives; the rest never changes. */
type Entry = PackedEntry;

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
 *
 * The saved index is read and checked in the worker thread and taken in
 * here in slices; whatever is asked meanwhile waits for the whole of it.
 */
export class MediaIndex {
  private byPath = new Map<string, Entry>();
  private byId = new Map<string, Entry>();
  private gone = new Map<string, string>();
  /** The subtitle file of each video that has one, by the video's path, as the last scan found them. */
  private subtitles = new Map<string, string>();
  private nextId = 1;
  /** The saved index being read and taken in; settled once it is, and from then on. */
  private loading: Promise<void> | null = null;
  private sorted: Record<MediaKind, Entry[]> = { image: [], video: [], audio: [] };
  private albumCache = new Map<MediaKind, MediaAlbum[]>();
  /** The albums of a kind being built, for those who ask meanwhile. */
  private readonly albumsBuilt = new Map<MediaKind, Promise<MediaAlbum[]>>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly worker: IndexWorker;
  /** Paths whose length is not known yet. */
  private pending = new Set<string>();
  /** Paths whose length has been asked of the worker, with the entry (the version of the file) asked about. */
  private readonly asking = new Map<string, Entry>();
  /** The lengths that have arrived being taken in, batch after batch. */
  private taking: Promise<void> = Promise.resolve();
  private openRequests = 0;
  /** Once closed, no question is asked of a worker thread again (it would start a new one). */
  private closed = false;
  /** The last scan's question for lengths, asked one after another so that none is asked twice. */
  private asked: Promise<void> = Promise.resolve();
  private settledWaiters: (() => void)[] = [];
  private arrived: Entry[] = [];
  private tellTimer: NodeJS.Timeout | null = null;
  /** The lengths being told, one event a turn. */
  private telling: Promise<void> = Promise.resolve();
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
    const settled =
      this.openRequests === 0 ? Promise.resolve() : new Promise<void>((r) => this.settledWaiters.push(r));
    return settled.then(() => this.telling).then(() => this.saving);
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
  async albums(kind: MediaKind): Promise<readonly MediaAlbum[]> {
    await this.ready();
    const cached = this.albumCache.get(kind);
    if (cached) return cached;
    let building = this.albumsBuilt.get(kind);
    if (!building) {
      building = this.buildAlbums(kind).finally(() => this.albumsBuilt.delete(kind));
      this.albumsBuilt.set(kind, building);
    }
    return building;
  }

  async album(id: string): Promise<MediaAlbum | null> {
    const kind = MEDIA_KINDS.find((k) => id.startsWith(`${k}:`));
    if (!kind) return null;
    return (await this.albums(kind)).find((a) => a.id === id) ?? null;
  }

  /**
   * Groups a kind's list by folder, in slices; built again when the list
   * changes meanwhile, so that the albums are always those of the list.
   */
  private async buildAlbums(kind: MediaKind): Promise<MediaAlbum[]> {
    for (;;) {
      const all = this.sorted[kind];
      const byDir = new Map<string, MediaEntry[]>();
      await inSlices(all.length, (i) => {
        const e = all[i]!;
        const d = path.dirname(e.path);
        let list = byDir.get(d);
        if (!list) byDir.set(d, (list = []));
        list.push(e);
      });
      if (this.sorted[kind] !== all) continue;
      const albums: MediaAlbum[] = [];
      if (all.length > 0) albums.push({ id: `${kind}:all`, name: '全部', isAll: true, items: all });
      for (const d of [...byDir.keys()].sort())
        albums.push({
          id: `${kind}:${folderKey(d)}`,
          name: path.basename(d),
          isAll: false,
          items: byDir.get(d)!,
        });
      this.albumCache.set(kind, albums);
      return albums;
    }
  }

  /** The entry with that id whose file is still there inside the folders; null for an unknown id or a vanished file. */
  async entry(id: string): Promise<MediaEntry | null> {
    await this.ready();
    const e = this.byId.get(id);
    if (!e) return null;
    // Checked again here: the file may have been swapped for a link since the last scan.
    return (await realFileInFolders(e.path, this.o.roots())).ok ? e : null;
  }

  /** How many files the index holds; 0 until the saved index is taken in. */
  get size(): number {
    return this.byPath.size;
  }

  /**
   * Saves what is not saved yet and stops the worker thread; lengths still on
   * their way are read again on the next start.
   */
  async close(): Promise<void> {
    this.closed = true;
    // Lengths taken in since the last save are kept too: the page has been told them.
    if (this.saveTimer || this.lengthsToSave) this.save();
    await this.saving;
    await this.worker.close();
  }

  /** Settles once the saved index is taken in; one that could not be read for want of the thread is tried again. */
  private ready(): Promise<void> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const { index, problem } = await this.worker.load(this.o.file);
    if (problem?.kind === 'unreadable')
      this.o.log.warn(`media index ${this.o.file} cannot be read: ${problem.message}; rebuilding it`);
    else if (problem)
      this.o.log.warn(`media index ${this.o.file} is not valid (${problem.message}); rebuilding it`);
    if (index) await this.install(index);
  }

  /**
   * Takes in a saved index, packed in list order, in slices; the index
   * changes at the end, in one step.
   */
  private async install(p: PackedIndex): Promise<void> {
    const byPath = new Map<string, Entry>();
    const byId = new Map<string, Entry>();
    const pending = new Set<string>();
    const sorted: Record<MediaKind, Entry[]> = { image: [], video: [], audio: [] };
    const entries = new PackedEntryReader(p);
    await inSlices(entries.count, () => {
      const e: Entry = entries.next();
      if (entries.lengthPending) pending.add(e.path);
      byPath.set(e.path, e);
      byId.set(e.id, e);
      sorted[e.kind].push(e);
    });
    const gone = await pairsInSlices(p.gone);
    const subtitles = await pairsInSlices(p.subtitles);
    this.nextId = p.nextId;
    this.byPath = byPath;
    this.byId = byId;
    this.pending = pending;
    this.sorted = sorted;
    this.gone = gone;
    this.subtitles = subtitles;
    this.albumCache.clear();
  }

  private async scan(): Promise<void> {
    const asked = performance.now();
    await this.ready();
    const started = performance.now();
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
      loadedMs: started - asked,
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
    const paths = packedPathReader(r.added);
    await inSlices(count, (i) => {
      const f = packedFile(r.added, paths.next(), i);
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
    await this.ready();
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
    const entries: Entry[] = [];
    const paths = [...this.pending];
    await inSlices(paths.length, (i) => {
      const p = paths[i]!;
      const e = this.byPath.get(p);
      // A changed file is a new entry: one still being read is asked again only once it has changed.
      if (!e || !this.pending.has(p) || this.asking.get(p) === e) return;
      this.asking.set(p, e);
      entries.push(e);
    });
    if (entries.length === 0 || this.closed) return;
    this.openRequests++;
    this.lengthsAsked += entries.length;
    void this.worker
      .lengths(await packInSlices(entries), (results) => this.takeLengths(results))
      .then(() => this.taking)
      .catch((e: unknown) => {
        this.o.log.warn(
          `media index: lengths could not be read: ${e instanceof Error ? e.message : String(e)}`,
        );
      })
      .then(() =>
        inSlices(entries.length, (i) => {
          const e = entries[i]!;
          if (this.asking.get(e.path) === e) this.asking.delete(e.path);
        }),
      )
      .finally(() => {
        if (--this.openRequests === 0) this.lengthsDone();
      });
  }

  /** Takes in lengths as they arrive, one batch after another, each in slices. */
  private takeLengths(results: PackedLengths): void {
    this.taking = this.taking
      .then(() => this.takeLengthsInSlices(results))
      .catch((e: unknown) => {
        this.o.log.warn(`media index: lengths not taken: ${e instanceof Error ? e.message : String(e)}`);
      });
  }

  private async takeLengthsInSlices(results: PackedLengths): Promise<void> {
    // Once closing, what arrives is read again on the next start rather than saved half-way.
    if (this.closed || results.numbers.length === 0) return;
    const paths = results.paths.split('\0');
    const n = results.numbers;
    await inSlices(paths.length, (i) => {
      const p = paths[i]!;
      const e = this.byPath.get(p);
      const o = i * 4;
      // A file that changed while its length was read is read again; this answer is for the old one.
      if (!e || e.size !== n[o] || e.mtimeMs !== n[o + 1] || e.ctimeMs !== n[o + 2]) return;
      e.duration = n[o + 3]!;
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
    const arrived = this.arrived;
    this.arrived = [];
    if (arrived.length > 0) this.telling = this.telling.then(() => this.tellInEvents(arrived));
  }

  private async tellInEvents(arrived: readonly Entry[]): Promise<void> {
    for (let at = 0; at < arrived.length; at += LENGTHS_PER_EVENT)
      await inNextSlice(() => {
        // Only entries still listed: one replaced by a rescan meanwhile has its length read again.
        const told = arrived.slice(at, at + LENGTHS_PER_EVENT).filter((e) => this.byPath.get(e.path) === e);
        if (told.length > 0) this.o.onLengths?.(told);
      });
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
      .then(async () => this.worker.save(this.o.file, await this.packed()))
      .catch((e: unknown) => {
        this.o.log.warn(
          `media index ${this.o.file} cannot be saved: ${e instanceof Error ? e.message : String(e)}`,
        );
      });
  }

  /**
   * The index packed for its file (written by the worker thread), in list
   * order, packed in slices so that the host answers others meanwhile. Each
   * entry goes with its length and whether that is still to come as they are
   * at that moment; one that changes meanwhile is saved again with the next
   * save.
   */
  private async packed(): Promise<PackedIndex> {
    const entries = [...this.sorted.image, ...this.sorted.video, ...this.sorted.audio];
    const paths = new Array<string>(entries.length);
    const ids = new Array<string>(entries.length);
    const numbers = new Float64Array(entries.length * ENTRY_NUMBERS);
    await inSlices(entries.length, (i) => {
      const e = entries[i]!;
      const o = i * ENTRY_NUMBERS;
      paths[i] = e.path;
      ids[i] = e.id;
      numbers[o] = MEDIA_KINDS.indexOf(e.kind);
      numbers[o + 1] = e.size;
      numbers[o + 2] = e.mtimeMs;
      numbers[o + 3] = e.ctimeMs;
      numbers[o + 4] = e.duration;
      numbers[o + 5] = this.pending.has(e.path) ? 1 : 0;
    });
    return {
      nextId: this.nextId,
      paths: nulTexts(paths),
      ids: nulTexts(ids),
      numbers,
      gone: nulPairs(this.gone),
      subtitles: nulPairs(this.subtitles),
    };
  }
}

/** A map's keys and values as texts for `PackedIndex`, key then value. */
function nulPairs(m: ReadonlyMap<string, string>): string {
  const texts = new Array<string>(m.size * 2);
  let i = 0;
  for (const [k, v] of m) {
    texts[i++] = k;
    texts[i++] = v;
  }
  return nulTexts(texts);
}

/** The pairs of a `PackedIndex` text as a map, read in slices. */
async function pairsInSlices(texts: string): Promise<Map<string, string>> {
  const r = new NulTextReader(texts);
  const m = new Map<string, string>();
  await inSlices(Math.floor(nulTextCount(texts) / 2), () => m.set(r.next(), r.next()));
  return m;
}

/** Files packed for the worker (`packFiles`), in slices. */
async function packInSlices(files: readonly Entry[]): Promise<PackedFiles> {
  const paths = new Array<string>(files.length);
  const numbers = new Float64Array(files.length * 4);
  await inSlices(files.length, (i) => {
    paths[i] = files[i]!.path;
    packFileInto(numbers, i, files[i]!);
  });
  return { paths: paths.join('\0'), numbers };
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
