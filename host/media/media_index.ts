import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { Log } from '../../node_common/log';
import { writeFileAtomic } from '../util/atomic_file';
import { readDuration, type DurationResult } from './durations';
import type { MediaKind } from './kinds';
import { realFileInFolders } from '../fs/inside_folder';
import { filesReallyInside } from './inside_media_folders';
import { scanMediaFolders, type ScannedFile } from './scan';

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

const kindSchema = z.enum(['image', 'video', 'audio']);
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
    }),
  ),
  /** Ids of files no longer found, so that a file that comes back (a folder remounted) keeps its id. */
  gone: z.array(z.tuple([z.string(), z.string()])),
});

const MAX_GONE = 50_000;
const PROBE_WORKERS = 8;

export interface MediaIndexOptions {
  readonly roots: () => readonly string[];
  /** The file the index is kept in between runs. */
  readonly file: string;
  readonly log: Log;
  /** How a file's readability and length are found; the tests and the benchmark may count calls. */
  readonly probe?: (file: string, kind: MediaKind, size: number) => Promise<DurationResult>;
}

/**
 * The index of the media folders. Each file keeps its id, by path, for as
 * long as the index exists (also across restarts, and after it has been gone
 * for a while); ids are handed out from a counter and never reused for
 * another file. Lengths are read once per version of a file.
 */
export class MediaIndex {
  private byPath = new Map<string, MediaEntry>();
  private byId = new Map<string, MediaEntry>();
  private gone = new Map<string, string>();
  private nextId = 1;
  private loaded = false;
  private sorted: Record<MediaKind, MediaEntry[]> = { image: [], video: [], audio: [] };
  private albumCache = new Map<MediaKind, MediaAlbum[]>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private readonly probe: NonNullable<MediaIndexOptions['probe']>;

  constructor(private readonly o: MediaIndexOptions) {
    this.probe = o.probe ?? readDuration;
  }

  /** Rescans the folders. A call during a scan waits for a fresh scan after it, so nothing new is missed. */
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
    this.install(parsed.entries);
  }

  private install(entries: readonly MediaEntry[]): void {
    this.byPath = new Map(entries.map((e) => [e.path, e]));
    this.byId = new Map(entries.map((e) => [e.id, e]));
    const sorted: Record<MediaKind, MediaEntry[]> = { image: [], video: [], audio: [] };
    for (const e of entries) sorted[e.kind].push(e);
    for (const list of Object.values(sorted))
      list.sort((a, b) => b.mtimeMs - a.mtimeMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    this.sorted = sorted;
    this.albumCache.clear();
  }

  private async scan(): Promise<void> {
    this.load();
    const walked = await scanMediaFolders(this.o.roots());
    // Where a file really is decides, not the name it was found under.
    const { kept: files, leftOut } = await filesReallyInside(walked.files, this.o.roots());
    const skipped = walked.skipped + leftOut;
    let changed = false;
    const next: MediaEntry[] = [];
    const fresh: ScannedFile[] = [];
    for (const f of files) {
      const prev = this.byPath.get(f.path);
      if (prev && prev.size === f.size && prev.mtimeMs === f.mtimeMs && prev.ctimeMs === f.ctimeMs)
        next.push(prev);
      else fresh.push(f);
    }
    let unreadable = 0;
    const probed: MediaEntry[] = [];
    let at = 0;
    const worker = async () => {
      while (at < fresh.length) {
        const f = fresh[at++]!;
        const r = await this.probe(f.path, f.kind, f.size);
        if (!r.readable) {
          unreadable++;
          continue;
        }
        const id = this.byPath.get(f.path)?.id ?? this.gone.get(f.path) ?? String(this.nextId++);
        probed.push({ ...f, id, duration: r.duration });
      }
    };
    await Promise.all(Array.from({ length: PROBE_WORKERS }, worker));
    if (probed.length > 0) changed = true;
    next.push(...probed);
    const kept = new Set(next.map((e) => e.path));
    for (const [p, e] of this.byPath) {
      if (kept.has(p)) continue;
      changed = true;
      this.gone.delete(p);
      this.gone.set(p, e.id);
    }
    for (const e of probed) this.gone.delete(e.path);
    while (this.gone.size > MAX_GONE) this.gone.delete(this.gone.keys().next().value!);
    this.install(next);
    if (skipped + unreadable > 0)
      this.o.log.info(`media index: ${skipped + unreadable} entries could not be read and were left out`);
    if (changed) await this.persist();
  }

  private persist(): Promise<void> {
    const data: z.infer<typeof storedSchema> = {
      version: 1,
      nextId: this.nextId,
      entries: [...this.byPath.values()],
      gone: [...this.gone],
    };
    return writeFileAtomic(this.o.file, JSON.stringify(data));
  }
}

function folderKey(dir: string): string {
  return crypto.createHash('sha1').update(dir).digest('hex').slice(0, 16);
}
