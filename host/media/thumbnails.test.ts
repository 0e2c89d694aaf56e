import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { responseGone } from '../http/response_gone';
import type { MediaEntry } from './media_index';
import { NEUTRAL_THUMBNAIL, Thumbnails } from './thumbnails';

/**
 * An ffmpeg stand-in that writes the name of the file it was asked to read
 * to a log when it starts, then waits until the test lets that job go
 * (a file `go-NAME` appears) and writes a picture as its output.
 */
function heldFfmpeg(dir: string): {
  program: string;
  started: () => string[];
  release: (name: string) => void;
} {
  const log = path.join(dir, 'started.log');
  const program = path.join(dir, 'ffmpeg');
  fs.writeFileSync(
    program,
    `#!/bin/sh
prev=; input=; out=
for a; do
  if [ "$prev" = "-i" ]; then input=\${a#file:}; fi
  prev=$a; out=\${a#file:}
done
name=$(basename "$input")
echo "$name" >> '${log}'
while [ ! -e '${dir}/go-'"$name" ]; do sleep 0.02; done
cp '${NEUTRAL_THUMBNAIL}' "$out"
`,
    { mode: 0o755 },
  );
  return {
    program,
    started: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []),
    release: (name) => fs.writeFileSync(path.join(dir, `go-${name}`), ''),
  };
}

async function until(what: string, ok: () => boolean): Promise<void> {
  const end = Date.now() + 20_000;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const entry = (n: number): MediaEntry => ({
  id: String(n),
  path: `/pictures/p${n}.jpg`,
  kind: 'image',
  size: 1000 + n,
  mtimeMs: 1_700_000_000_000,
  ctimeMs: 1_700_000_000_000,
  duration: 0,
});

describe('thumbnails asked for over HTTP and given up', () => {
  let server: http.Server | null = null;
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r) ?? r(undefined));
    server = null;
  });

  it('runs only the jobs still wanted, newest request first, and finishes a running one given up', async () => {
    const dir = tempDir();
    const ffmpeg = heldFfmpeg(dir);
    const cache = path.join(dir, 'cache');
    const thumbnails = new Thumbnails(cache, () => ffmpeg.program);
    let arrived = 0;
    let closed = 0;
    server = http.createServer((req, res) => {
      arrived++;
      const gone = responseGone(res);
      gone.addEventListener('abort', () => closed++);
      const n = Number(new URL(req.url ?? '/', 'http://host').pathname.slice(1));
      void thumbnails.get(entry(n), gone).then((file) => {
        if (file) res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(fs.readFileSync(file));
      });
    });
    await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const asked: { n: number; abort: AbortController; answer: Promise<Buffer | 'given up'> }[] = [];
    const ask = async (n: number) => {
      const abort = new AbortController();
      const answer = fetch(`${origin}/${n}`, { signal: abort.signal }).then(
        async (r) => Buffer.from(await r.arrayBuffer()),
        () => 'given up' as const,
      );
      asked.push({ n, abort, answer });
      const before = arrived;
      await until(`request ${n} arrived`, () => arrived > before);
    };

    // Three workers busy, then a long scroll asks for 3…29 in turn; picture 15
    // is asked twice (two rows show it), the second time last of all.
    for (const n of [0, 1, 2]) await ask(n);
    await until('three jobs run', () => ffmpeg.started().length === 3);
    for (let n = 3; n < 30; n++) await ask(n);
    await ask(15);
    const kept = new Set([10, 20, 28, 29]);
    const givenUp = asked.filter((a, i) => (a.n >= 3 && !kept.has(a.n) && i < asked.length - 1) || a.n === 1);
    for (const a of givenUp) a.abort.abort();
    await until('every given-up request closed', () => closed === givenUp.length);

    // The started jobs are let go one at a time, so one worker frees up and one
    // job starts next: the newest wanted one. Those still held once every wanted
    // job has started are let go together (they would otherwise run into the
    // tool's time limit).
    const running = 3 + kept.size + 1;
    const released = new Set<string>();
    const release = (name: string) => {
      released.add(name);
      ffmpeg.release(name);
    };
    while (ffmpeg.started().length < running) {
      const started = ffmpeg.started();
      const oldest = started.find((name) => !released.has(name));
      if (oldest) release(oldest);
      await until('another job starts', () => ffmpeg.started().length > started.length);
    }
    for (const name of ffmpeg.started()) if (!released.has(name)) release(name);
    await Promise.all(asked.filter((a) => !givenUp.includes(a)).map((a) => a.answer));
    const order = ffmpeg.started();
    // The first three ran side by side from the start, in no fixed order.
    expect(order.slice(0, 3).sort()).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);
    expect(order.slice(3)).toEqual([15, 29, 28, 20, 10].map((n) => `p${n}.jpg`));

    const neutral = fs.readFileSync(NEUTRAL_THUMBNAIL);
    for (const a of asked.filter((x) => !givenUp.includes(x)))
      expect((await a.answer) as Buffer).toEqual(neutral);
    // The job given up while it ran was finished and kept: asked again, it is not made again.
    await until('the given-up running job is cached', () =>
      fs.readdirSync(cache).some((f) => f.startsWith('1-')),
    );
    const again = await thumbnails.get(entry(1));
    expect(fs.readFileSync(again)).toEqual(neutral);
    expect(
      fs
        .readdirSync(cache)
        .filter((f) => !f.includes('.tmp.'))
        .map((f) => f.split('-')[0])
        .sort(),
    ).toEqual(['0', '1', '2', '10', '15', '20', '28', '29'].sort());
    expect(ffmpeg.started()).toHaveLength(8);
  });

  it('a job asked for again goes first even when its requests come faster than the cache folder is looked at', async () => {
    const dir = tempDir();
    const ffmpeg = heldFfmpeg(dir);
    const thumbnails = new Thumbnails(path.join(dir, 'cache'), () => ffmpeg.program);
    const busy = [0, 1, 2].map((n) => thumbnails.get(entry(n)));
    await until('three jobs run', () => ffmpeg.started().length === 3);
    // Asked in one turn of the event loop, faster than any file system call answers.
    const asked = [5, 6, 7, 5].map((n) => thumbnails.get(entry(n)));
    // One worker frees up at a time, so the log shows the order the jobs were given one in.
    for (const [n, started] of [
      [0, 4],
      [1, 5],
      [2, 6],
    ] as const) {
      ffmpeg.release(`p${n}.jpg`);
      await until(`job ${started} starts`, () => ffmpeg.started().length === started);
    }
    for (const n of [5, 6, 7]) ffmpeg.release(`p${n}.jpg`);
    await Promise.all([...busy, ...asked]);
    expect(ffmpeg.started().slice(3)).toEqual(['p5.jpg', 'p7.jpg', 'p6.jpg']);
  });

  it('a job given up before it starts is never run, and is made again for the next request', async () => {
    const dir = tempDir();
    const ffmpeg = heldFfmpeg(dir);
    const thumbnails = new Thumbnails(path.join(dir, 'cache'), () => ffmpeg.program);
    const busy = [0, 1, 2].map((n) => thumbnails.get(entry(n)));
    await until('three jobs run', () => ffmpeg.started().length === 3);
    const leave = new AbortController();
    const first = thumbnails.get(entry(7), leave.signal);
    leave.abort();
    // Given up at once, before its job even reached the queue: never run.
    const other = new AbortController();
    const never = thumbnails.get(entry(8), other.signal);
    other.abort();
    expect(await first).toBeNull();
    expect(await never).toBeNull();
    const second = thumbnails.get(entry(7));
    for (const n of [0, 1, 2, 7, 8]) ffmpeg.release(`p${n}.jpg`);
    await Promise.all(busy);
    await thumbnails.settled();
    expect(fs.readFileSync(await second)).toEqual(fs.readFileSync(NEUTRAL_THUMBNAIL));
    expect(ffmpeg.started().sort()).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg', 'p7.jpg']);
  });
});
