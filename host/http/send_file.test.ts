import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../../node_common/log';
import { tempDir } from '../../test/support/temp_dir';
import { BufferPool } from './buffer_pool';
import { fileOpenedPerResponse } from './file_source';
import { FileReads } from './file_reads';
import { parseRange, sendFile } from './send_file';

// The answers over HTTP (206, 416, the whole file) are tested through the
// cast server and the preview route; these are the readings behind them.
describe('parseRange', () => {
  it.each<[string | undefined, number, ReturnType<typeof parseRange>]>([
    [undefined, 10, null],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-1', 0, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=0-0', 1, { start: 0, end: 0 }],
  ])('parseRange(%s) of %d bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  // Where HTTP and range-parser part ways, HTTP's reading is kept.
  it.each<[string, ReturnType<typeof parseRange>]>([
    ['bytes=-5000', { start: 0, end: 2999 }],
    ['bytes=-3000', { start: 0, end: 2999 }],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-5', null],
    ['bytes=5000-6000', 'unsatisfiable'],
    ['bytes=99999999999999999999-', 'unsatisfiable'],
    ['bytes=99999999999999999999-5', null],
    ['BYTES = 5 - 9', { start: 5, end: 9 }],
    ['bytes=0-1,5000-6000', null],
    ['bytes=5000-,6000-', null],
    ['bytes=1-2-3', null],
    ['bytes=+1-2', null],
    ['bytes 1-2', null],
  ])('%s of 3000 bytes', (header, expected) => {
    expect(parseRange(header, 3000)).toEqual(expected);
  });
});

// Every response borrows one buffer of a fixed pool. A buffer that never came
// back would shrink the pool for good, and a server whose pool is empty serves
// no one; so whatever ends a response, its buffer returns.
describe.each(['pool', 'here'] as const)(
  'sendFile and its buffer pool, reads starting in the %s',
  (start) => {
    const data = crypto.randomBytes(1 << 20);
    let dir: string;
    let server: http.Server;
    let port: number;
    let pool: BufferPool;

    beforeAll(async () => {
      dir = tempDir('vc-send-');
      fs.writeFileSync(path.join(dir, 'a.mp4'), data);
      // Two small buffers: most requests below wait for one, and a file takes many reads.
      pool = new BufferPool(2, 64 << 10);
      server = http.createServer((req, res) => {
        const file = path.join(dir, new URL(req.url ?? '/', 'http://x').pathname.slice(1));
        sendFile(req, res, {
          source: fileOpenedPerResponse(async () => file),
          contentType: 'video/mp4',
          headers: {},
          pool,
          reads: new FileReads(start),
          log: memoryLog(),
          notFound: () => res.writeHead(404).end(),
        });
      });
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      port = (server.address() as net.AddressInfo).port;
    });
    afterAll(() => new Promise((r) => server.close(r)));

    const ask = (p: string, headers: Record<string, string> = {}, method = 'GET') =>
      new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
        http
          .request({ host: '127.0.0.1', port, path: p, method, headers, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode!, body: Buffer.concat(chunks) }));
          })
          .on('error', reject)
          .end();
      });

    /** Asks for the file and hangs up: at once, after the first bytes, or after stalling a while. */
    const hangUp = (when: 'at once' | 'after the first bytes' | 'after stalling') =>
      new Promise<void>((resolve) => {
        const s = net.connect(port, '127.0.0.1');
        s.on('error', () => undefined);
        s.on('close', () => resolve());
        s.write('GET /a.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
        if (when === 'at once') s.destroy();
        else if (when === 'after the first bytes') s.once('data', () => s.destroy());
        else {
          s.pause();
          setTimeout(() => s.destroy(), 200);
        }
      });

    it('lends every buffer back, however each response ends, and never makes more than its number', async () => {
      const grow = path.join(dir, 'shrinking.mp4');
      fs.writeFileSync(grow, Buffer.alloc(16 << 20, 7));
      const shrinking = new Promise<number>((resolve) => {
        const s = net.connect(port, '127.0.0.1');
        let got = 0;
        s.on('error', () => undefined);
        s.write('GET /shrinking.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
        s.once('data', () => fs.truncateSync(grow, 1000));
        s.on('data', (d: Buffer) => (got += d.length));
        s.on('close', () => resolve(got));
      });
      const [whole, part, head, past, missing, ...rest] = await Promise.all([
        ask('/a.mp4'),
        ask('/a.mp4', { Range: 'bytes=1000-199999' }),
        ask('/a.mp4', {}, 'HEAD'),
        ask('/a.mp4', { Range: 'bytes=9999999-' }),
        ask('/none.mp4'),
        ...Array.from({ length: 6 }, () => ask('/a.mp4', { Range: 'bytes=-70000' })),
        hangUp('at once'),
        hangUp('after the first bytes'),
        hangUp('after stalling'),
        shrinking,
      ]);
      expect(whole!.body.equals(data)).toBe(true);
      expect(part!.body.equals(data.subarray(1000, 200_000))).toBe(true);
      expect([head!.status, head!.body.length, past!.status, missing!.status]).toEqual([200, 0, 416, 404]);
      for (const r of rest.slice(0, 6))
        expect((r as { body: Buffer }).body.equals(data.subarray(data.length - 70_000))).toBe(true);
      expect(rest.at(-1)).toBeLessThan(16 << 20);

      // The server side of a response ends after its client has seen the end.
      await expect.poll(() => [pool.inUse, pool.allocated]).toEqual([0, 2]);
      expect((await ask('/a.mp4')).body.equals(data)).toBe(true);
    });
  },
);

/**
 * Serves one file once through sendFile on the event loop's thread and answers its body; `onSocket` sees the
 * server's socket, `onRequest` the response before sendFile takes it.
 */
async function serveOnce(
  file: string,
  reads: FileReads,
  o: { onSocket?: (s: net.Socket) => void; onRequest?: (res: http.ServerResponse) => void } = {},
): Promise<Buffer> {
  const pool = new BufferPool(2, 128 << 10);
  const server = http.createServer((req, res) => {
    o.onRequest?.(res);
    sendFile(req, res, {
      source: fileOpenedPerResponse(async () => file),
      contentType: 'video/mp4',
      headers: {},
      pool,
      reads,
      log: memoryLog(),
      notFound: () => res.writeHead(404).end(),
    });
  });
  server.on('connection', (s: net.Socket) => o.onSocket?.(s));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const { port } = server.address() as net.AddressInfo;
    return await new Promise<Buffer>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/a.mp4', agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve(Buffer.concat(chunks)));
        })
        .on('error', reject);
    });
  } finally {
    await new Promise((r) => server.close(r));
  }
}

function fileOf(kib: number): { file: string; data: Buffer } {
  const data = crypto.randomBytes(kib << 10);
  const file = path.join(tempDir('vc-send-order-'), 'a.mp4');
  fs.writeFileSync(file, data);
  return { file, data };
}

describe('sendFile reading on the event loop’s thread', () => {
  it.for([
    // Longer than both buffers: a short first read; each read begins once what was read before has left.
    { kib: 300, reads: [64, 128, 108], heldBackFirst: [0, 0, 0] },
    // Within both buffers: full reads from the start, each begun once the one before has left.
    { kib: 200, reads: [128, 72], heldBackFirst: [0, 0] },
  ])('a file of $kib KiB is read in reads of $reads KiB', async ({ kib, reads, heldBackFirst }) => {
    const { file, data } = fileOf(kib);
    let socket: net.Socket | undefined;
    /** What the server's socket still held back from the peer when each read began, and each read's length. */
    const heldBack: number[] = [];
    const lengths: number[] = [];
    class WatchedReads extends FileReads {
      override read(...args: Parameters<FileReads['read']>): void {
        heldBack.push(socket?.writableLength ?? -1);
        lengths.push(args[2] >> 10);
        super.read(...args);
      }
    }
    const body = await serveOnce(file, new WatchedReads('here'), { onSocket: (s) => (socket = s) });
    expect(body.equals(data)).toBe(true);
    expect(lengths).toEqual(reads);
    expect(heldBack.slice(0, heldBackFirst.length)).toEqual(heldBackFirst);
  });

  it('a socket held back beyond the turn delays a read by one turn, never holding up the event loop', async () => {
    const { file, data } = fileOf(300);
    // Something else keeps the socket's writes back for a while: the reads must still let timers run.
    const body = await serveOnce(file, new FileReads('here'), {
      onRequest: (res) => {
        res.socket!.cork();
        setTimeout(() => res.socket!.uncork(), 50);
      },
    });
    expect(body.equals(data)).toBe(true);
  });
});
