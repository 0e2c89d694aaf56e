// Entry of the media index's worker threads: the index's worker, and its
// stat helpers (`workerData.role` "stats"). They are TypeScript, and a worker thread does not inherit the
// TypeScript loader of the thread that starts it (neither under `tsx` nor
// under the test runner), so it registers one of its own: the CommonJS one,
// which starts in a fraction of the time of the module loader (that one
// starts a loader thread of its own).
import { createRequire } from 'node:module';
import { workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require(workerData?.role === 'stats' ? './stat_helper.ts' : './index_worker.ts');
