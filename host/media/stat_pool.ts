import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { CHUNK, finish, sharedJob, statHere, workOn, type FileStats } from './file_stats';

// A path, not a URL: under the page tests' DOM environment `URL` is the DOM's, which the worker refuses.
const BOOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index_worker_boot.mjs');

/** Helpers beside the thread that walks: the stats of a walk scale with threads up to about three. */
const MAX_HELPERS = 2;
/** A helper that has made no progress for this long is not waited for: its share is done here. */
const PATIENCE_MS = 1000;

/**
 * The stats of a walk, shared between the thread that walks and a few
 * helper threads started with it: a first walk of a large library is mostly
 * the system's stat calls, which run side by side on several cores. A helper
 * that fails or stops is left out; with none, the stats are done here.
 */
export class StatPool {
  private readonly helpers = new Set<Worker>();
  /** Settles once every helper has loaded (or failed to). */
  readonly ready: Promise<void>;

  constructor(helpers = Math.max(0, Math.min(MAX_HELPERS, os.availableParallelism() - 1))) {
    const loaded: Promise<void>[] = [];
    for (let i = 0; i < helpers; i++) {
      const w = new Worker(BOOT, { execArgv: [], workerData: { role: 'stats' } });
      w.unref();
      loaded.push(
        new Promise((r) => {
          const drop = () => {
            this.helpers.delete(w);
            r();
          };
          w.once('message', () => r());
          w.on('error', drop);
          w.on('exit', drop);
        }),
      );
      this.helpers.add(w);
    }
    this.ready = Promise.all(loaded).then(() => {});
  }

  /** The stats of the files, in their order (see `FileStats`). */
  stat(paths: readonly string[]): FileStats {
    // A short list is done sooner than the helpers would be told of it.
    if (this.helpers.size === 0 || paths.length < 2 * CHUNK) return statHere(paths);
    const { job, results, control } = sharedJob(paths);
    for (const w of this.helpers) w.postMessage(job);
    workOn(paths, results, control);
    finish(paths, results, control, PATIENCE_MS);
    return results;
  }

  /** Stops the helpers (they also stop with the thread that started them). */
  async close(): Promise<void> {
    const helpers = [...this.helpers];
    this.helpers.clear();
    await Promise.all(helpers.map((w) => w.terminate()));
  }
}
