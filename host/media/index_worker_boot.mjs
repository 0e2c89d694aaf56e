// Entry of the media index's worker thread. The worker is TypeScript, and a
// worker thread does not inherit the TypeScript loader of the thread that
// starts it (neither under `tsx` nor under the test runner), so it registers
// one of its own: the CommonJS one, which starts in a fraction of the time of
// the module loader (that one starts a loader thread of its own).
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
require('./index_worker.ts');
