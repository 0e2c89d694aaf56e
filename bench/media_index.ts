// Indexing 10,000 media files, beside a plain recursive directory walk of the
// same folder measured in the same run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memoryLog } from '../node_common/log';
import { SAMPLE_MEDIA_DIR } from '../host/media/default_dirs';
import { MediaIndex } from '../host/media/media_index';
import { channelRun, type ChannelRun } from './support/index_channel';
import { stallProbe } from './support/stall_probe';

const FILES = 10_000;
const PER_FOLDER = 250;

function makeLibrary(root: string): void {
  // Copies of the bundled samples: real files whose lengths must be read.
  const samples = ['sample_video.mp4', 'sample_music.mp3', 'sample_picture.jpg'].map((f) =>
    path.join(SAMPLE_MEDIA_DIR, f),
  );
  for (let i = 0; i < FILES; i++) {
    const dir = path.join(root, `folder${Math.floor(i / PER_FOLDER)}`);
    if (i % PER_FOLDER === 0) fs.mkdirSync(dir, { recursive: true });
    const from = samples[i % samples.length]!;
    fs.copyFileSync(from, path.join(dir, `item${i}${path.extname(from)}`));
  }
}

async function plainWalk(root: string): Promise<number> {
  let n = 0;
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const e of await fs.promises.readdir(dir, { withFileTypes: true })) {
      if (e.isDirectory()) stack.push(path.join(dir, e.name));
      else n++;
    }
  }
  return n;
}

/** The floor for any scan: the same walk with a stat of every file, synchronous, on this thread. */
async function walkAndStat(root: string): Promise<number> {
  let bytes = 0;
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) stack.push(p);
      else bytes += fs.statSync(p).size;
    }
  }
  return Promise.resolve(bytes);
}

async function timed<T>(
  f: () => Promise<T>,
): Promise<{ ms: number; value: T; heapMb: number; rssMb: number }> {
  global.gc?.();
  const heap0 = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  const value = await f();
  const ms = performance.now() - t0;
  const m = process.memoryUsage();
  return { ms, value, heapMb: (m.heapUsed - heap0) / 2 ** 20, rssMb: m.rss / 2 ** 20 };
}

/** The run of five with the median time: on a busy machine one run says little. */
async function median<T extends { ms: number }>(f: () => Promise<T>): Promise<T> {
  const runs: T[] = [];
  for (let i = 0; i < 5; i++) runs.push(await f());
  return runs.sort((a, b) => a.ms - b.ms)[2]!;
}

function medianOf(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** An index whose worker thread has started, as the host starts it with itself. */
async function startedIndex(root: string, file: string): Promise<MediaIndex> {
  const index = new MediaIndex({ roots: () => [root], file, log: memoryLog() });
  await index.prepare();
  return index;
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-media-'));
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-data-'));
  const file = path.join(data, 'index.json');
  try {
    makeLibrary(root);
    const walk = await median(() => timed(() => plainWalk(root)));
    const stat = await median(() => timed(() => walkAndStat(root)));
    const start = await timed(() => startedIndex(root, file));
    const index = start.value;
    let publishedMs = 0;
    // How long the host's event loop is held up at a time while the index is built.
    const stalls = stallProbe();
    const cold = await timed(async () => {
      const t0 = performance.now();
      await index.refresh();
      publishedMs = performance.now() - t0;
      await index.lengthsSettled();
    });
    stalls.stop();
    const asked = index.lengthsRead;
    const warm = await median(() => timed(() => index.refresh()));
    const rereads = index.lengthsRead - asked;
    await index.close();
    const again = await startedIndex(root, file);
    const restartStalls = stallProbe();
    const restart = await timed(() => again.refresh());
    restartStalls.stop();
    await again.lengthsSettled();
    const restartReads = again.lengthsRead;
    await again.close();
    // Through the channel, taking turns so that load from elsewhere falls on both alike.
    const running: ChannelRun[] = [];
    const starting: ChannelRun[] = [];
    const restarted: ChannelRun[] = [];
    for (let i = 0; i < 5; i++) {
      running.push(await channelRun(root, { lengths: asked, atStart: false }));
      starting.push(await channelRun(root, { lengths: asked, atStart: true }));
      restarted.push(await channelRun(root, { lengths: 0, atStart: false, savedIndex: file }));
    }

    const f = (n: number) => n.toFixed(1).padStart(8);
    const x = (n: number) => `${(n / stat.ms).toFixed(2)} × walk + stat`;
    console.log(`media index, ${FILES} files in ${FILES / PER_FOLDER} folders (${index.size} indexed)`);
    console.log(`  plain recursive walk      ${f(walk.ms)} ms   (${walk.value} entries; median of 5)`);
    console.log(`  walk + stat (reference)   ${f(stat.ms)} ms   (synchronous, on this thread; median of 5)`);
    console.log(`  worker thread start       ${f(start.ms)} ms   (once, when the host starts)`);
    console.log(`  list published            ${f(publishedMs)} ms   ${x(publishedMs)} (goal ≤ 3)`);
    console.log(
      `  first index (lengths)     ${f(cold.ms)} ms   ${x(cold.ms)}, ${asked} lengths read (goal ≤ 1000 ms); ` +
        `heap +${cold.heapMb.toFixed(1)} MB, rss ${cold.rssMb.toFixed(0)} MB`,
    );
    console.log(
      `  longest event-loop stall  ${f(stalls.longestMs)} ms   (while the first index is built, lengths and save included; goal ≤ 20)`,
    );
    console.log(
      `  rescan, nothing changed   ${f(warm.ms)} ms   ${x(warm.ms)} (goal ≤ 1.5; median of 5), ${rereads} lengths read; ` +
        `heap +${warm.heapMb.toFixed(1)} MB`,
    );
    console.log(
      `  rescan after a restart    ${f(restart.ms)} ms   ${x(restart.ms)}, ${restartReads} lengths read ` +
        `(index read from the data folder); longest event-loop stall ${restartStalls.longestMs.toFixed(1)} ms`,
    );
    console.log(`  index file                ${f(fs.statSync(file).size / 1024)} KiB`);
    console.log(
      `through the channel (the host in its own process, the page's client and list code; medians of 5)`,
    );
    for (const [name, runs] of [
      ['asked of a started host', running],
      ['asked as the host starts', starting],
      ['asked of a host started on its saved index (a restart)', restarted],
    ] as const) {
      const m = (k: keyof ChannelRun) => medianOf(runs.map((r) => r[k]));
      const lengths = m('lengths') > 0;
      console.log(
        `  ${name}: worker thread ready ${m('workerReadyMs').toFixed(0)} ms after the host's start`,
      );
      console.log(
        `    first items in the tab  ${f(m('firstMs'))} ms   ${x(m('firstMs'))} (goal ≤ 3); albums answered at ${m('albumsMs').toFixed(1)} ms`,
      );
      // Medians of the parts, each over the runs.
      const part = (f: (r: ChannelRun) => number) => medianOf(runs.map(f)).toFixed(1);
      console.log(
        `      of which ${lengths ? '' : `the saved index read and taken in ${part((r) => r.loadedMs)} ms, `}` +
          `the index's scan ${part((r) => r.publishedMs)} ms: walk and stats in its worker ` +
          `${part((r) => r.walkMs)}, the rest of the worker's scan ${part((r) => r.workerMs - r.walkMs)}, ` +
          `on to the host's thread ${part((r) => r.answeredMs - r.workerMs)}, ` +
          `taken in there ${part((r) => r.publishedMs - r.answeredMs)}; ` +
          `the call and its answer on their way ${part((r) => r.albumsMs - r.loadedMs - r.publishedMs)}`,
      );
      console.log(
        `    whole list in the tab   ${f(m('listMs'))} ms   ${x(m('listMs'))} (goal ≤ 3); ` +
          `${part((r) => r.listMs - r.albumsMs)} ms after the albums`,
      );
      if (lengths)
        console.log(
          `    last length merged      ${f(m('lastLengthMs'))} ms   (goal ≤ 1000 ms; ${m('lengths')} lengths)`,
        );
      console.log(
        `    host event-loop stall   ${f(m('hostStallMs'))} ms   (longest from the query to the ${lengths ? 'last length' : 'whole list'}, goal ≤ 20; ` +
          `each run ${runs.map((r) => r.hostStallMs.toFixed(1)).join(', ')})`,
      );
    }
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(data, { recursive: true, force: true });
  }
}
