// A helper thread of the media index's worker: it takes its share of the
// stats of a walk (see `StatPool`), so that a walk of many files is not
// bound to one thread's system calls.
import { parentPort } from 'node:worker_threads';
import { workOn, type SharedStatJob } from './file_stats';

if (!parentPort) throw new Error('stat_helper runs as a worker thread');

parentPort.on('message', (job: SharedStatJob) => {
  workOn(job.paths.split('\0'), new Float64Array(job.results), new Int32Array(job.control));
});
parentPort.postMessage('ready');
