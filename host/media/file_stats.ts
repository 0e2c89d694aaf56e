import fs from 'node:fs';

/** Per file, in `FileStats`: size, modification time, change time (whole ms) and mode. */
export const STAT_NUMBERS = 4;
/** The mode noted for a path where no regular file could be found. */
export const NOT_A_FILE = -1;

/** The stats of a list of files, `STAT_NUMBERS` per file, in the list's order. */
export type FileStats = Float64Array;

/** Stats a list of files; what is not a regular file (or is gone) gets the mode `NOT_A_FILE`. */
export type StatFiles = (paths: readonly string[]) => FileStats;

/** Stats files `from` up to, not including, `to` into `out`. */
export function statRange(paths: readonly string[], out: FileStats, from: number, to: number): void {
  for (let i = from; i < to; i++) {
    const o = i * STAT_NUMBERS;
    let st: fs.Stats | undefined;
    try {
      // A file that vanished since its folder was read is no exception: none is made for it.
      st = fs.statSync(paths[i]!, { throwIfNoEntry: false });
    } catch {
      st = undefined;
    }
    if (!st?.isFile()) {
      out[o + 3] = NOT_A_FILE;
      continue;
    }
    out[o] = st.size;
    out[o + 1] = Math.trunc(st.mtimeMs);
    out[o + 2] = Math.trunc(st.ctimeMs);
    out[o + 3] = st.mode;
  }
}

/** Stats the files one after another on this thread. */
export const statHere: StatFiles = (paths) => {
  const out = new Float64Array(paths.length * STAT_NUMBERS);
  statRange(paths, out, 0, paths.length);
  return out;
};

/** Files per share of the work that a thread takes at a time. */
export const CHUNK = 128;

/**
 * One list's stats shared between threads: each takes the next chunk of the
 * list in turn, until none is left. `control` holds the next chunk to take,
 * the number of chunks done, and a flag per chunk that is set once it is done.
 */
export interface SharedStatJob {
  readonly paths: string;
  readonly results: SharedArrayBuffer;
  readonly control: SharedArrayBuffer;
}

const NEXT = 0;
const DONE = 1;
const FLAGS = 2;

export const chunksOf = (files: number) => Math.ceil(files / CHUNK);

/** Takes chunks of a shared job until none is left. */
export function workOn(paths: readonly string[], results: FileStats, control: Int32Array): void {
  const chunks = chunksOf(paths.length);
  for (let c = Atomics.add(control, NEXT, 1); c < chunks; c = Atomics.add(control, NEXT, 1)) {
    statRange(paths, results, c * CHUNK, Math.min(paths.length, (c + 1) * CHUNK));
    Atomics.store(control, FLAGS + c, 1);
    Atomics.add(control, DONE, 1);
    Atomics.notify(control, DONE);
  }
}

/** A new shared job over `paths`. */
export function sharedJob(paths: readonly string[]): {
  job: SharedStatJob;
  results: FileStats;
  control: Int32Array;
} {
  const results = new SharedArrayBuffer(paths.length * STAT_NUMBERS * Float64Array.BYTES_PER_ELEMENT);
  const control = new SharedArrayBuffer((FLAGS + chunksOf(paths.length)) * Int32Array.BYTES_PER_ELEMENT);
  return {
    job: { paths: paths.join('\0'), results, control },
    results: new Float64Array(results),
    control: new Int32Array(control),
  };
}

/**
 * Waits until every chunk is done. A chunk that another thread took but has
 * not finished after `patienceMs` without any progress (the thread failed or
 * stopped) is done here.
 */
export function finish(
  paths: readonly string[],
  results: FileStats,
  control: Int32Array,
  patienceMs: number,
): void {
  const chunks = chunksOf(paths.length);
  let seen = Atomics.load(control, DONE);
  let since = performance.now();
  while (seen < chunks) {
    Atomics.wait(control, DONE, seen, patienceMs);
    const now = Atomics.load(control, DONE);
    if (now !== seen) {
      seen = now;
      since = performance.now();
    } else if (performance.now() - since >= patienceMs) break;
  }
  if (seen >= chunks) return;
  for (let c = 0; c < chunks; c++)
    if (Atomics.load(control, FLAGS + c) === 0)
      statRange(paths, results, c * CHUNK, Math.min(paths.length, (c + 1) * CHUNK));
}
