// A long scroll through a picture grid as the host sees it: 2,257 thumbnails asked in turn over six
// connections (a browser's limit per host), each passed row's fetch given up once the host has it, and
// the last 52 (the rows on screen when the scroll stops) kept. The figure is the time from the end of
// the scroll until those 52 are answered, beside the reference of making the same 52 alone from an
// empty cache, in the same run. Real ffmpeg on copies of the bundled picture.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SAMPLE_MEDIA_DIR } from '../host/media/default_dirs';
import type { MediaEntry } from '../host/media/media_index';
import { Thumbnails } from '../host/media/thumbnails';
import { findProgram } from '../host/media/tools';
import { responseGone } from '../host/http/response_gone';

const ASKED = 2257;
const ON_SCREEN = 52;
const CONNECTIONS = 6;

function pictures(dir: string): MediaEntry[] {
  const from = path.join(SAMPLE_MEDIA_DIR, 'sample_picture.jpg');
  const st = fs.statSync(from);
  return Array.from({ length: ASKED }, (_, i) => {
    const p = path.join(dir, `p${i}.jpg`);
    fs.symlinkSync(from, p);
    return {
      id: String(i),
      path: p,
      kind: 'image',
      size: st.size,
      mtimeMs: st.mtimeMs,
      ctimeMs: st.ctimeMs,
      duration: 0,
    };
  });
}

interface Served {
  readonly origin: string;
  /** Resolves when the host has the request for item n. */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

async function serve(thumbnails: Thumbnails, items: readonly MediaEntry[]): Promise<Served> {
  const waiting = new Map<number, () => void>();
  const seen = new Set<number>();
  const server = http.createServer((req, res) => {
    const gone = responseGone(res);
    const n = Number(new URL(req.url ?? '/', 'http://host').pathname.slice(1));
    seen.add(n);
    waiting.get(n)?.();
    void thumbnails.get(items[n]!, gone).then((file) => {
      if (file) fs.createReadStream(file).pipe(res.writeHead(200, { 'Content-Type': 'image/jpeg' }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrived: (n) => (seen.has(n) ? Promise.resolve() : new Promise((r) => waiting.set(n, r))),
    close: () => {
      server.closeAllConnections();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

/** Asks for `asked` in turn over CONNECTIONS at a time; those not in `kept` are given up once they arrive. */
async function scroll(s: Served, asked: readonly number[], kept: ReadonlySet<number>): Promise<number> {
  let next = 0;
  let scrolled = 0;
  const one = async (n: number) => {
    const abort = new AbortController();
    const answer = fetch(`${s.origin}/${n}`, { signal: abort.signal }).then(
      (r) => r.arrayBuffer(),
      () => null,
    );
    if (kept.has(n)) {
      scrolled ||= performance.now();
      await answer;
    } else {
      await s.arrived(n);
      abort.abort();
      await answer;
    }
  };
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < asked.length) await one(asked[next++]!);
    }),
  );
  return performance.now() - scrolled;
}

async function measure(items: readonly MediaEntry[], asked: readonly number[], kept: ReadonlySet<number>) {
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-thumbs-'));
  const thumbnails = new Thumbnails(cache);
  const s = await serve(thumbnails, items);
  try {
    const ms = await scroll(s, asked, kept);
    // Jobs given up while they ran are finished (and count as made).
    await thumbnails.settled();
    return { ms, made: fs.readdirSync(cache).length };
  } finally {
    await s.close();
    fs.rmSync(cache, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  if (!findProgram('ffmpeg')) {
    console.log('  no ffmpeg on PATH: skipped');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-pictures-'));
  try {
    const items = pictures(dir);
    const all = items.map((_, i) => i);
    const onScreen = all.slice(-ON_SCREEN);
    const kept = new Set(onScreen);
    const alone = await measure(items, onScreen, kept);
    const scrolled = await measure(items, all, kept);
    console.log(`  ${ASKED} thumbnails asked, all but the last ${ON_SCREEN} given up once the host has them`);
    console.log(
      `    rows on screen filled after the scroll ${scrolled.ms.toFixed(0).padStart(6)} ms  (${scrolled.made} made)`,
    );
    console.log(
      `    reference: the ${ON_SCREEN} alone        ${alone.ms.toFixed(0).padStart(6)} ms  (${alone.made} made)`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
