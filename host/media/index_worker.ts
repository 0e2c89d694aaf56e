// The media index's worker thread: the walk, the stats, the readability
// checks and the head reads of the media folders, with synchronous calls,
// so that none of it waits on the host's event loop or holds it up. The
// index on the main thread gets each finished batch.
import fs from 'node:fs';
import { parentPort } from 'node:worker_threads';
import { HEAD_BYTES } from './byte_source';
import { probeLength, wholeSeconds } from './durations';
import { readFileLength } from './file_length';
import { readIndexFile, writeIndexFile } from './index_file';
import {
  PackedEntryReader,
  listOrder,
  packFiles,
  packLengths,
  unpackFiles,
  unpackStamps,
  type IndexWorkerReply,
  type IndexWorkerRequest,
  type LengthResult,
  type PackedFiles,
  type PackedIndex,
  type FileStamp,
} from './index_worker_protocol';
import { scanMediaFolders, type WalkedFile } from './scan';
import { StatPool } from './stat_pool';

const port = parentPort;
if (!port) throw new Error('index_worker runs as a worker thread');

/** ffprobe runs at most this many at once: each is a process of its own. */
const PROBES = 3;
/** Lengths are handed over in batches of about this much work, so that a scan asked for meanwhile waits little. */
const SLICE_MS = 20;

interface Known {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  /** The scan that last saw it. */
  seen: number;
}

/** What the index on the main thread holds, as far as this thread has told it; null until told. */
let known: Map<string, Known> | null = null;
let scans = 0;
/** Helpers for the stats of a walk, started with this thread so that the first walk has them. */
const stats = new StatPool();

/** Whether the file may be read: by its mode when anyone may, otherwise as the system answers. */
function readable(f: WalkedFile): boolean {
  if (f.mode & 0o004) return true;
  try {
    fs.accessSync(f.path, fs.constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** Takes the entries of a loaded index as what the index holds. */
function knowLoaded(index: PackedIndex | null): void {
  known = new Map();
  if (!index) return;
  const r = new PackedEntryReader(index);
  for (let i = 0; i < r.count; i++) {
    const e = r.next();
    known.set(e.path, { size: e.size, mtimeMs: e.mtimeMs, ctimeMs: e.ctimeMs, seen: 0 });
  }
}

function scan(
  roots: readonly string[],
  told: PackedFiles | null,
): { reply: Extract<IndexWorkerReply, { type: 'scanned' }>; remember: () => void } {
  const seen = ++scans;
  const started = performance.now();
  if (told || !known)
    known = new Map(
      unpackFiles(told ?? { paths: '', numbers: new Float64Array(0) }).map((f) => [
        f.path,
        { size: f.size, mtimeMs: f.mtimeMs, ctimeMs: f.ctimeMs, seen: 0 },
      ]),
    );
  const held = known;
  const walkStarted = performance.now();
  const { files, skipped, subtitles } = scanMediaFolders(roots, (paths) => stats.stat(paths));
  const walkMs = performance.now() - walkStarted;
  const added: WalkedFile[] = [];
  let unreadable = 0;
  let unchanged = 0;
  for (const f of files) {
    const k = held.get(f.path);
    if (k && k.size === f.size && k.mtimeMs === f.mtimeMs && k.ctimeMs === f.ctimeMs) {
      k.seen = seen;
      unchanged++;
      continue;
    }
    // Readability only changes with the change time, so only new and changed files are checked.
    if (!readable(f)) {
      unreadable++;
      continue;
    }
    if (k) k.seen = seen;
    added.push(f);
  }
  const removed: string[] = [];
  for (const [p, k] of held)
    if (k.seen !== seen) {
      removed.push(p);
      held.delete(p);
    }
  // In the lists' order, so that the index merges them in instead of sorting everything on its thread.
  added.sort(listOrder);
  const packed = packFiles(added);
  return {
    reply: {
      type: 'scanned',
      id: 0,
      added: packed,
      removed,
      subtitles,
      unchanged,
      skipped: skipped + unreadable,
      times: { walkMs, workerMs: performance.now() - started },
    },
    // What the index now holds, noted once the answer is on its way: the index waits for the answer, not for this.
    remember: () => {
      for (const f of added) held.set(f.path, { size: f.size, mtimeMs: f.mtimeMs, ctimeMs: f.ctimeMs, seen });
    },
  };
}

interface LengthJob {
  readonly id: number;
  readonly files: readonly FileStamp[];
  next: number;
  probing: number;
  readonly results: LengthResult[];
}

const jobs: LengthJob[] = [];
const probeQueue: { job: LengthJob; file: FileStamp }[] = [];
let probesRunning = 0;
let pumping = false;
const head = Buffer.allocUnsafe(HEAD_BYTES);

function post(reply: IndexWorkerReply): void {
  port!.postMessage(reply);
}

function failed(id: number, e: unknown): void {
  post({ type: 'failed', id, message: e instanceof Error ? e.message : String(e) });
}

function flush(job: LengthJob): void {
  const done = job.next >= job.files.length && job.probing === 0;
  if (job.results.length === 0 && !done) return;
  post({ type: 'lengths', id: job.id, results: packLengths(job.results.splice(0)), done });
  const at = jobs.indexOf(job);
  if (done && at >= 0) jobs.splice(at, 1);
}

function startProbes(): void {
  while (probesRunning < PROBES && probeQueue.length > 0) {
    const { job, file } = probeQueue.shift()!;
    probesRunning++;
    void probeLength(file[0])
      .then((s) => wholeSeconds(s))
      .then((seconds) => {
        probesRunning--;
        job.probing--;
        job.results.push([...file, seconds]);
        flush(job);
        startProbes();
      });
  }
}

/** Reads lengths job by job, a slice at a time, handing each slice over and letting scans in between. */
async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    while (jobs.some((j) => j.next < j.files.length)) {
      const job = jobs.find((j) => j.next < j.files.length)!;
      const until = performance.now() + SLICE_MS;
      while (job.next < job.files.length && performance.now() < until) {
        const file = job.files[job.next++]!;
        let seconds: number | null;
        try {
          seconds = await readFileLength(file[0], file[1], head);
        } catch {
          // A read that fails half-way (the file shrank, a disk error): no length, as for a broken file.
          seconds = 0;
        }
        if (seconds !== null) job.results.push([...file, seconds]);
        else {
          job.probing++;
          probeQueue.push({ job, file });
        }
      }
      startProbes();
      flush(job);
      await new Promise((r) => setImmediate(r));
    }
  } finally {
    pumping = false;
  }
}

port.on('message', (m: IndexWorkerRequest) => {
  try {
    if (m.type === 'scan') {
      const { reply, remember } = scan(m.roots, m.known);
      post({ ...reply, id: m.id });
      remember();
    } else if (m.type === 'load') {
      const { index, problem } = readIndexFile(m.file);
      post({ type: 'loaded', id: m.id, index, problem });
      knowLoaded(index);
    } else if (m.type === 'save') {
      void writeIndexFile(m.file, m.index).then(
        () => post({ type: 'saved', id: m.id }),
        (e: unknown) => failed(m.id, e),
      );
    } else {
      const job: LengthJob = { id: m.id, files: unpackStamps(m.files), next: 0, probing: 0, results: [] };
      jobs.push(job);
      if (job.files.length === 0) flush(job);
      else void pump();
    }
  } catch (e) {
    failed(m.id, e);
  }
});

// Ready once the helpers are too, so that a walk asked for from then on has them.
void stats.ready.then(() => post({ type: 'ready', id: 0 }));
