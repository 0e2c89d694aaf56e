import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mimeTypeOf, type MediaKind } from '../../app/dlna/mime_type';
import { mediaServerPort, type MediaServerPort } from '../../app/platform/ports/media_server_port';
import { InProcessTransport } from '../../app/platform/channel/in_process_transport';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';
import { Dispatcher } from '../channel/dispatcher';
import { memoryLog } from '../../node_common/log';
import { mediaServerService, type MediaServerLimits } from './media_server';

const DLNA = {
  'transfermode.dlna.org': 'Streaming',
  'contentfeatures.dlna.org': 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
};

let h: InProcessHost;
let media: MediaServerPort;
let dir: string;
let outside: string;
const content = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7) % 256));

function file(name: string, data: Buffer = content): string {
  const p = path.join(dir, name);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  fs.writeFileSync(p, data);
  return p;
}

beforeAll(() => {
  dir = tempDir('vc-media-');
  outside = tempDir('vc-outside-');
  h = inProcessHost({ mediaDirs: [dir] });
  media = mediaServerPort(h.transport);
});
afterAll(() => h.close());

interface Got {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

function get(port: number, p: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const r = http.request({ host: '127.0.0.1', port, path: p, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * Sends raw request bytes and collects the answer: everything until the server closes, for a request
 * that asks it to; else the head and as many bytes as its Content-Length names.
 */
function raw(port: number, request: string): Promise<Buffer> {
  const untilClosed = /\r\nConnection: close\r\n/i.test(request);
  const whole = (b: Buffer): boolean => {
    const end = b.indexOf('\r\n\r\n');
    if (end < 0) return false;
    const length = /\r\nContent-Length: *(\d+)\r\n/i.exec(b.subarray(0, end + 2).toString('latin1'));
    return length !== null && b.length >= end + 4 + Number(length[1]);
  };
  return new Promise((resolve, reject) => {
    const s = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const done = () => {
      s.destroy();
      resolve(Buffer.concat(chunks));
    };
    s.on('data', (d) => {
      chunks.push(d);
      if (!untilClosed && whole(Buffer.concat(chunks))) done();
    });
    s.on('end', done);
    s.on('error', reject);
    s.write(request);
  });
}

async function serve(name: string, kind: MediaKind, servedPath: string, data?: Buffer, on = media) {
  const filePath = file(name, data);
  const ext = name.slice(name.lastIndexOf('.') + 1);
  const { port } = await on.start({ port: 0, servedPath, filePath, contentType: mimeTypeOf(kind, ext) });
  return { port, filePath };
}

/** A media server of its own, with limits small enough for a test to reach them. */
function limitedServer(limits: Partial<MediaServerLimits>): {
  media: MediaServerPort;
  close(): Promise<void>;
} {
  const d = new Dispatcher(memoryLog());
  d.add('media_server', (ctx) => mediaServerService(ctx, { mediaDirs: () => [dir], limits }));
  return { media: mediaServerPort(new InProcessTransport(d)), close: () => d.closeAll() };
}

/** Waits for a promise, or fails saying what did not happen in time. */
async function within<T>(ms: number, what: string, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe('media server: what it serves', () => {
  it.each<[string, MediaKind, string, string]>([
    ['DCIM/Camera/VID_1.mp4', 'video', '/video/0f2b1a3c.mp4', 'video/mp4'],
    ['DCIM/Camera/IMG_2.JPG', 'image', '/video/9d1c.JPG', 'image/jpeg'],
    ['Music/a.mp3', 'audio', '/video/77aa.mp3', 'audio/mpeg'],
    ['Movies/a.b.c.mkv', 'video', '/video/5e5e.mkv', 'video/x-matroska'],
  ])(
    'serves %s whole at its path with 200, its length, %s type and the DLNA headers',
    async (name, kind, served, type) => {
      const { port } = await serve(name, kind, served);
      const r = await get(port, served);
      expect(r.status).toBe(200);
      expect(r.headers).toMatchObject({
        'content-type': type,
        'content-length': String(content.length),
        'accept-ranges': 'bytes',
        ...DLNA,
      });
      expect(r.headers['content-range']).toBeUndefined();
      expect(r.headers['transfer-encoding']).toBeUndefined();
      expect(r.body.equals(content)).toBe(true);
    },
  );

  it('ignores a query string and answers 404 for every other path', async () => {
    const { port } = await serve('VID_1.mp4', 'video', '/video/abc.mp4');
    expect((await get(port, '/video/abc.mp4?t=1&x=y')).body.equals(content)).toBe(true);
    for (const p of [
      '/video/abd.mp4',
      '/video/',
      '/',
      '/video/abc.mp4/',
      '/video/ABC.mp4',
      '/../VID_1.mp4',
    ]) {
      const r = await get(port, p);
      expect([p, r.status, r.body.length]).toEqual([p, 404, 0]);
    }
  });

  it('matches a served path with non-ASCII characters when the renderer percent-encodes it', async () => {
    const { port } = await serve('录像.mp4', 'video', '/video/k.视频');
    expect((await get(port, '/video/k.%E8%A7%86%E9%A2%91')).status).toBe(200);
  });

  it('answers 404 once the file has gone', async () => {
    const { port, filePath } = await serve('gone.mp4', 'video', '/video/gone.mp4');
    fs.unlinkSync(filePath);
    expect((await get(port, '/video/gone.mp4')).status).toBe(404);
  });

  it('answers HEAD with exactly the headers of a GET and no body', async () => {
    const { port } = await serve('head.mp4', 'video', '/video/head.mp4');
    const strip = (b: Buffer) =>
      b
        .toString('latin1')
        .split('\r\n\r\n')[0]!
        .split('\r\n')
        .filter((l) => !l.startsWith('Date:'));
    const getBytes = await raw(port, 'GET /video/head.mp4 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    const headBytes = await raw(
      port,
      'HEAD /video/head.mp4 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
    );
    expect(strip(headBytes)).toEqual(strip(getBytes));
    expect(strip(headBytes)).toContain(`Content-Length: ${content.length}`);
    expect(headBytes.toString('latin1').endsWith('\r\n\r\n')).toBe(true);

    const rangeHead = await raw(
      port,
      'HEAD /video/head.mp4 HTTP/1.1\r\nHost: x\r\nRange: bytes=10-19\r\nConnection: close\r\n\r\n',
    );
    expect(strip(rangeHead)).toEqual(
      expect.arrayContaining([
        'HTTP/1.1 206 Partial Content',
        'Content-Length: 10',
        `Content-Range: bytes 10-19/3000`,
      ]),
    );
  });
});

describe('media server: methods', () => {
  let port: number;
  beforeAll(async () => {
    ({ port } = await serve('method.mp4', 'video', '/video/method.mp4'));
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'PROPFIND', 'SUBSCRIBE'])(
    '%s of the served path gets 405 naming GET and HEAD, and no file',
    async (m) => {
      const r = await raw(port, `${m} /video/method.mp4 HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`);
      const [head = '', body = ''] = r.toString('latin1').split('\r\n\r\n');
      expect(head.split('\r\n')[0]).toBe('HTTP/1.1 405 Method Not Allowed');
      expect(head).toMatch(/\r\nAllow: GET, HEAD\r\n/);
      expect(body).toBe('');
    },
  );

  it('answers 404 to another method on another path', async () => {
    const r = await raw(port, 'POST /video/other.mp4 HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    expect(r.toString('latin1')).toMatch(/^HTTP\/1\.1 404 /);
  });
});

// The file is opened once per cast and kept open; what happens to it on disk
// afterwards must show in the next answer all the same.
describe('media server: the served file changing on disk', () => {
  const other = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 13 + 5) % 256));
  it.each<[string, number, Buffer, (p: string) => void]>([
    ['overwritten in place', 200, other, (p) => fs.writeFileSync(p, other)],
    ['truncated', 200, content.subarray(0, 100), (p) => fs.truncateSync(p, 100)],
    ['grown', 200, Buffer.concat([content, other]), (p) => fs.appendFileSync(p, other)],
    [
      'replaced by another file renamed over it',
      200,
      other,
      (p) => {
        fs.writeFileSync(`${p}.tmp`, other);
        fs.renameSync(`${p}.tmp`, p);
      },
    ],
    ['renamed away', 404, Buffer.alloc(0), (p) => fs.renameSync(p, `${p}.old`)],
    ['deleted', 404, Buffer.alloc(0), (p) => fs.unlinkSync(p)],
    [
      'replaced by a link to a file outside the media folders',
      404,
      Buffer.alloc(0),
      (p) => {
        fs.writeFileSync(path.join(outside, 'private.mp4'), 'private');
        fs.unlinkSync(p);
        fs.symlinkSync(path.join(outside, 'private.mp4'), p);
      },
    ],
  ])('%s: the next request gets %d and what is there now', async (name, status, body, change) => {
    const { port, filePath } = await serve(`changing/${name}.mp4`, 'video', '/video/changing.mp4');
    expect((await get(port, '/video/changing.mp4')).body.equals(content)).toBe(true);
    change(filePath);
    const r = await get(port, '/video/changing.mp4');
    expect([r.status, r.headers['content-length']]).toEqual([status, String(body.length)]);
    expect(r.body.equals(body)).toBe(true);
  });
});

describe('media server: ranges', () => {
  let port: number;
  beforeAll(async () => {
    ({ port } = await serve('range.mp4', 'video', '/video/range.mp4'));
  });

  it.each<[string, number, string | undefined, number, number]>([
    ['bytes=0-', 206, 'bytes 0-2999/3000', 0, 3000],
    ['bytes=100-199', 206, 'bytes 100-199/3000', 100, 200],
    ['bytes=2999-2999', 206, 'bytes 2999-2999/3000', 2999, 3000],
    ['bytes=2900-', 206, 'bytes 2900-2999/3000', 2900, 3000],
    ['bytes=2900-9999', 206, 'bytes 2900-2999/3000', 2900, 3000],
    ['bytes=-500', 206, 'bytes 2500-2999/3000', 2500, 3000],
    ['bytes=-5000', 206, 'bytes 0-2999/3000', 0, 3000],
    ['BYTES = 5 - 9', 206, 'bytes 5-9/3000', 5, 10],
    ['bytes=0-1,5-9', 200, undefined, 0, 3000],
    ['bytes=9-5', 200, undefined, 0, 3000],
    ['pages=1-2', 200, undefined, 0, 3000],
    ['bytes=abc', 200, undefined, 0, 3000],
  ])('Range %s → %d %s', async (range, status, contentRange, from, to) => {
    const r = await get(port, '/video/range.mp4', { Range: range });
    expect(r.status).toBe(status);
    expect(r.headers['content-range']).toBe(contentRange);
    expect(r.headers['content-length']).toBe(String(to - from));
    expect(r.body.equals(content.subarray(from, to))).toBe(true);
  });

  it.each(['bytes=3000-', 'bytes=5000-6000', 'bytes=-0'])('Range %s → 416 with the size', async (range) => {
    const r = await get(port, '/video/range.mp4', { Range: range });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe('bytes */3000');
    expect(r.body.length).toBe(0);
  });

  it('serves an empty file with a zero length', async () => {
    const { port: p } = await serve('empty.mp3', 'audio', '/video/empty.mp3', Buffer.alloc(0));
    const r = await get(p, '/video/empty.mp3');
    expect([r.status, r.headers['content-length'], r.body.length]).toEqual([200, '0', 0]);
  });
});

describe('media server: connections', () => {
  const big = Buffer.alloc(8 << 20, 0x61);

  it('serves a second connection while a first one is stalled mid-file', async () => {
    const { port } = await serve('big.mkv', 'video', '/video/big.mkv', big);
    const stalled = net.connect(port, '127.0.0.1');
    stalled.write('GET /video/big.mkv HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((r) => stalled.once('data', r));
    stalled.pause();
    const r = await get(port, '/video/big.mkv', { Range: 'bytes=-100' });
    expect([r.status, r.body.length]).toEqual([206, 100]);
    const whole = await get(port, '/video/big.mkv');
    expect(whole.body.length).toBe(big.length);
    stalled.destroy();
  });

  it('sends every byte right to several clients at once, over many reads', async () => {
    const random = crypto.randomBytes((5 << 20) + 12345);
    const { port } = await serve('random.mp4', 'video', '/video/random.mp4', random);
    const [a, b, c, d] = await Promise.all([
      get(port, '/video/random.mp4'),
      get(port, '/video/random.mp4', { Range: 'bytes=1000000-' }),
      get(port, '/video/random.mp4', { Range: 'bytes=-3000000' }),
      get(port, '/video/random.mp4'),
    ]);
    expect(a!.body.equals(random)).toBe(true);
    expect(b!.body.equals(random.subarray(1_000_000))).toBe(true);
    expect(c!.body.equals(random.subarray(random.length - 3_000_000))).toBe(true);
    expect(d!.body.equals(random)).toBe(true);
  });

  it('keeps serving after a renderer hangs up mid-file', async () => {
    const { port } = await serve('hangup.mkv', 'video', '/video/hangup.mkv', big);
    for (let i = 0; i < 3; i++) {
      const s = net.connect(port, '127.0.0.1');
      s.write('GET /video/hangup.mkv HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((r) => s.once('data', r));
      s.destroy();
    }
    expect((await get(port, '/video/hangup.mkv')).body.length).toBe(big.length);
  });

  it('ends only that response when the file shrinks while it is sent', async () => {
    // Larger than what the socket buffers can take before the truncation.
    const { port, filePath } = await serve(
      'shrink.mkv',
      'video',
      '/video/shrink.mkv',
      Buffer.alloc(48 << 20, 1),
    );
    const got = await new Promise<{ length: number; ended: string }>((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      let length = 0;
      let truncated = false;
      s.write('GET /video/shrink.mkv HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      s.on('data', (d) => {
        length += d.length;
        if (!truncated) {
          truncated = true;
          s.pause();
          fs.truncateSync(filePath, 1 << 20);
          setTimeout(() => s.resume(), 50);
        }
      });
      s.on('close', () => resolve({ length, ended: 'closed' }));
      s.on('error', () => undefined);
    });
    expect(got.ended).toBe('closed');
    expect(got.length).toBeLessThan(48 << 20);
    const again = await get(port, '/video/shrink.mkv');
    expect([again.status, again.body.length]).toEqual([200, 1 << 20]);
  });
});

// Abusive peers on the network: each case takes every slot it can and
// behaves badly on all of them. The server cuts them off (or refuses them),
// and the TV, from an address of its own, gets its file.
describe('media server: abusive clients', () => {
  const big = Buffer.alloc(32 << 20, 0x62);
  const quick: Partial<MediaServerLimits> = { connections: 8, perAddress: 2, headersMs: 300, idleMs: 400 };
  const request = 'GET /video/abuse.mkv HTTP/1.1\r\nHost: x\r\n\r\n';
  const fromFour = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'].flatMap((a) => [a, a]);
  // A socket that is not read from does not see its end either: it looks
  // again after a while, long past the idle time.
  const askAndStopReading = (s: net.Socket) => {
    s.write(request);
    s.pause();
    setTimeout(() => s.resume(), 1_500);
  };

  interface Case {
    readonly limits: Partial<MediaServerLimits>;
    /** Where each connection comes from. */
    readonly from: readonly string[];
    readonly act: (s: net.Socket) => void;
    /** How many of them the server leaves open once it has dealt with the rest. */
    readonly keptOpen: number;
  }
  it.each<[string, Case]>([
    ['connects and sends nothing', { limits: quick, from: fromFour, act: () => undefined, keptOpen: 0 }],
    [
      'sends half a request head',
      { limits: quick, from: fromFour, act: (s) => s.write(request.slice(0, 30)), keptOpen: 0 },
    ],
    [
      'sends its head a byte at a time and never ends it',
      {
        limits: quick,
        from: fromFour,
        act: (s) => {
          s.write('GET /video/abuse.mkv HTTP/1.1\r\nX-Slow: ');
          const t = setInterval(() => s.writable && s.write('a'), 50);
          s.on('close', () => clearInterval(t));
        },
        keptOpen: 0,
      },
    ],
    [
      'asks for the file and stops reading',
      { limits: quick, from: fromFour, act: askAndStopReading, keptOpen: 0 },
    ],
    [
      'opens every connection from one address',
      {
        limits: { connections: 8, perAddress: 2, headersMs: 20_000, idleMs: 20_000 },
        from: Array.from({ length: 8 }, () => '127.0.0.2'),
        act: askAndStopReading,
        keptOpen: 2,
      },
    ],
  ])(
    'a peer that %s',
    async (_what, c) => {
      const server = limitedServer(c.limits);
      const sockets: net.Socket[] = [];
      let cutOff = 0;
      try {
        const { port } = await serve('abuse.mkv', 'video', '/video/abuse.mkv', big, server.media);
        for (const localAddress of c.from) {
          const s = net.connect({ port, host: '127.0.0.1', localAddress });
          sockets.push(s);
          let got = 0;
          s.on('data', (d: Buffer) => (got += d.length));
          s.on('error', () => undefined);
          s.once('connect', () => c.act(s));
          // Ended by the server before the whole file came.
          s.once('close', () => got < big.length && cutOff++);
        }
        const expected = c.from.length - c.keptOpen;
        await within(
          5_000,
          `the server has not cut off ${expected} of the ${c.from.length} connections`,
          (async () => {
            while (cutOff < expected) await new Promise((r) => setTimeout(r, 20));
          })(),
        );
        const tv = await within(10_000, 'the TV got no answer', get(port, '/video/abuse.mkv'));
        expect([tv.status, tv.body.length]).toEqual([200, big.length]);
        expect(sockets.filter((s) => !s.destroyed)).toHaveLength(c.keptOpen);
      } finally {
        for (const s of sockets) s.destroy();
        await server.close();
      }
    },
    20_000,
  );

  it('lets a renderer that reads slowly but steadily have the whole file', async () => {
    // Longer than the kernel takes to wake the writer again at this pace, far
    // shorter than the whole transfer.
    const server = limitedServer({ idleMs: 2_000 });
    try {
      const data = crypto.randomBytes(12 << 20);
      const { port } = await serve('slow.mp3', 'audio', '/video/slow.mp3', data, server.media);
      const got = await new Promise<Buffer>((resolve, reject) => {
        const s = net.connect(port, '127.0.0.1');
        const chunks: Buffer[] = [];
        s.on('error', reject);
        s.write('GET /video/slow.mp3 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        s.pause();
        // About 3 MB/s.
        const t = setInterval(() => {
          const c = s.read(64 << 10) as Buffer | null;
          if (c) chunks.push(c);
        }, 20);
        s.on('end', () => {
          clearInterval(t);
          let rest: Buffer | null;
          while ((rest = s.read() as Buffer | null)) chunks.push(rest);
          resolve(Buffer.concat(chunks));
        });
        s.on('close', () => clearInterval(t));
      });
      const cut = got.indexOf('\r\n\r\n');
      expect(got.subarray(0, cut).toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
      const body = got.subarray(cut + 4);
      expect(body.length).toBe(data.length);
      expect(body.equals(data)).toBe(true);
    } finally {
      await server.close();
    }
  }, 20_000);
});

describe('media server: starting and replacing', () => {
  async function freePort(): Promise<number> {
    const s = net.createServer();
    await new Promise<void>((r) => s.listen(0, '0.0.0.0', r));
    const p = (s.address() as net.AddressInfo).port;
    await new Promise((r) => s.close(r));
    return p;
  }

  it('replaces the running server on the same port; the old file answers 404, kept-alive connections included', async () => {
    const port = await freePort();
    const first = file('first.mp4', Buffer.from('first file'));
    const second = file('second.mp3', Buffer.from('second'));
    expect(
      await media.start({ port, servedPath: '/video/1.mp4', filePath: first, contentType: 'video/mp4' }),
    ).toEqual({ port });
    const kept = net.connect(port, '127.0.0.1');
    const replies: string[] = [];
    kept.on('data', (d) => replies.push(d.toString('latin1')));
    kept.on('error', () => undefined);
    const closed = new Promise((r) => kept.once('close', r));
    kept.write('GET /video/1.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
    // The whole answer, however long a loaded machine takes to send it.
    await expect.poll(() => replies.join('')).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*first file$/);

    expect(
      await media.start({ port, servedPath: '/video/2.mp3', filePath: second, contentType: 'audio/mpeg' }),
    ).toEqual({ port });
    expect((await get(port, '/video/1.mp4')).status).toBe(404);
    const r = await get(port, '/video/2.mp3');
    expect([r.status, r.headers['content-type'], r.body.toString()]).toEqual([200, 'audio/mpeg', 'second']);
    // An idle kept-alive connection is closed by the replacement; one that
    // asks again before that gets 404.
    if (!kept.destroyed && kept.readyState === 'open')
      kept.write('GET /video/1.mp4 HTTP/1.1\r\nHost: x\r\n\r\n');
    await closed;
    expect(replies.join('').match(/first file/g)).toHaveLength(1);
    expect(replies.join('')).not.toMatch(/HTTP\/1\.1 200[\s\S]*HTTP\/1\.1 200/);
  });

  it('listens on all IPv4 addresses', async () => {
    const { port } = await serve('any.mp4', 'video', '/video/any.mp4');
    const addrs = Object.values((await import('node:os')).networkInterfaces())
      .flat()
      .filter((i) => i?.family === 'IPv4')
      .map((i) => i!.address);
    for (const a of addrs) {
      const r = await new Promise<number>((resolve, reject) =>
        http
          .get({ host: a, port, path: '/video/any.mp4', agent: false }, (res) => {
            res.resume();
            resolve(res.statusCode!);
          })
          .on('error', reject),
      );
      expect([a, r]).toEqual([a, 200]);
    }
  });

  it.each([3, 20])('answers each of %d starts made at once on one port; the last one serves', async (n) => {
    const port = await freePort();
    const files = Array.from({ length: n }, (_, i) =>
      file(`overlap/${n}_${i}.mp4`, Buffer.from(`file ${i}`)),
    );
    const answers = await within(
      5_000,
      'every start answered',
      Promise.allSettled(
        files.map((filePath, i) =>
          media.start({ port, servedPath: `/video/${i}.mp4`, filePath, contentType: 'video/mp4' }),
        ),
      ),
    );
    expect(answers.at(-1)).toEqual({ status: 'fulfilled', value: { port } });
    for (const a of answers.slice(0, -1))
      if (a.status === 'rejected') expect(String(a.reason)).toMatch(/replaced by a newer cast/);
    expect((await get(port, `/video/${n - 1}.mp4`)).body.toString()).toBe(`file ${n - 1}`);
    expect((await get(port, '/video/0.mp4')).status).toBe(404);
  });

  it('answers a start that a close overtakes, and then nothing listens', async () => {
    const port = await freePort();
    const start = media.start({
      port,
      servedPath: '/video/c.mp4',
      filePath: file('c.mp4'),
      contentType: 'video/mp4',
    });
    const closed = media.close();
    await within(
      5_000,
      'the start answered',
      start.then(
        () => undefined,
        () => undefined,
      ),
    );
    await closed;
    await expect(get(port, '/video/c.mp4')).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails to start when the port is taken, saying so', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', r));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      await expect(
        media.start({ port, servedPath: '/video/x.mp4', filePath: file('x.mp4'), contentType: 'video/mp4' }),
      ).rejects.toThrow(`port ${port} is in use`);
    } finally {
      blocker.close();
    }
  });

  it('ends every connection when the host stops, those of a replaced server still sending included', async () => {
    const server = limitedServer({ headersMs: 20_000, idleMs: 20_000 });
    const big = Buffer.alloc(16 << 20, 0x63);
    const sockets: net.Socket[] = [];
    const connect = (port: number, request: string) => {
      const s = net.connect(port, '127.0.0.1');
      sockets.push(s);
      s.on('error', () => undefined);
      s.write(request);
      return s;
    };
    const stalledMidFile = async (port: number, servedPath: string) => {
      const s = connect(port, `GET ${servedPath} HTTP/1.1\r\nHost: x\r\n\r\n`);
      await new Promise((r) => s.once('data', r));
      s.pause();
    };
    try {
      const old = await serve('stop-old.mkv', 'video', '/video/stop-old.mkv', big, server.media);
      await stalledMidFile(old.port, '/video/stop-old.mkv');
      const now = await serve('stop-new.mkv', 'video', '/video/stop-new.mkv', big, server.media);
      await stalledMidFile(now.port, '/video/stop-new.mkv');
      const kept = connect(now.port, 'HEAD /video/stop-new.mkv HTTP/1.1\r\nHost: x\r\n\r\n');
      await new Promise((r) => kept.once('data', r));
      connect(now.port, 'GET /video/stop-new.mkv HTTP/1.1\r\nHo');
      await expect.poll(() => sockets.every((s) => s.readyState === 'open')).toBe(true);

      const closed = sockets.map((s) => new Promise((r) => s.once('close', r)));
      await server.close();
      // A paused socket sees its end only once it reads what was sent before it.
      for (const s of sockets) s.resume();
      await within(5_000, 'every connection closed', Promise.all(closed));
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it('stops serving when closed', async () => {
    const { port } = await serve('closed.mp4', 'video', '/video/closed.mp4');
    await media.close();
    await expect(get(port, '/video/closed.mp4')).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each<[string, () => Record<string, unknown>, RegExp]>([
    [
      'a file outside the media folders',
      () => ({ filePath: path.join(outside, 'x.mp4') }),
      /not inside the media folders/,
    ],
    [
      'a path climbing out of a media folder',
      () => ({ filePath: path.join(dir, '..', path.basename(outside), 'x.mp4') }),
      /not inside the media folders/,
    ],
    [
      'a link inside a media folder to a file outside',
      () => ({ filePath: path.join(dir, 'link.mp4') }),
      /not inside the media folders/,
    ],
    ['a relative path', () => ({ filePath: 'x.mp4' }), /must be absolute/],
    ['a missing file', () => ({ filePath: path.join(dir, 'missing.mp4') }), /no such file/],
    ['a folder', () => ({ filePath: path.join(dir, 'sub') }), /not a file/],
    ['a served path without a leading slash', () => ({ servedPath: 'video/x.mp4' }), /servedPath/],
    ['a served path with a query', () => ({ servedPath: '/video/x.mp4?a' }), /servedPath/],
    [
      'a content type that splits the headers',
      () => ({ contentType: 'video/mp4\r\nX-Evil: 1' }),
      /contentType/,
    ],
    ['a port out of range', () => ({ port: 70000 }), /port/],
  ])('refuses %s', async (_name, over, why) => {
    fs.writeFileSync(path.join(outside, 'x.mp4'), 'secret');
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    fs.rmSync(path.join(dir, 'link.mp4'), { force: true });
    fs.symlinkSync(path.join(outside, 'x.mp4'), path.join(dir, 'link.mp4'));
    const args = {
      port: 0,
      servedPath: '/video/x.mp4',
      filePath: file('ok.mp4'),
      contentType: 'video/mp4',
      ...over(),
    };
    await expect(h.transport.call('media_server', 'start', args)).rejects.toThrow(why);
  });
});

describe('media server: the subtitle beside the video', () => {
  const CUE = '1\n00:00:01,000 --> 00:00:04,000\n你好，字幕 €𠀀\n';
  const utf8 = Buffer.from(CUE, 'utf8');
  const gb18030 = Buffer.concat([
    Buffer.from('1\n00:00:01,000 --> 00:00:04,000\n'),
    Buffer.from('c4e3bac3a3acd7d6c4bb20a2e395328236', 'hex'),
    Buffer.from('\n'),
  ]);
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);

  async function withSubtitle(subName: string, data: Buffer, servedSub = '/video/k.srt') {
    const video = file(`sub/${crypto.randomUUID()}/v.mp4`);
    const filePath = path.join(path.dirname(video), subName);
    fs.writeFileSync(filePath, data);
    const { port } = await media.start({
      port: 0,
      servedPath: '/video/k.mp4',
      filePath: video,
      contentType: 'video/mp4',
      subtitle: { servedPath: servedSub, filePath },
    });
    return { port, filePath };
  }

  it.each<[string, Buffer, string]>([
    ['UTF-8', utf8, CUE],
    ['UTF-8 with a byte-order mark, which is dropped', Buffer.concat([bom, utf8]), CUE],
    ['GB18030 (GBK and its four-byte characters)', gb18030, CUE],
    ['GB18030 with its byte-order mark', Buffer.concat([Buffer.from('84319533', 'hex'), gb18030]), CUE],
    ['UTF-16 with its mark', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(CUE, 'utf16le')]), CUE],
    ['UTF-8 cut off inside its last character', utf8.subarray(0, utf8.length - 3), CUE.slice(0, -3)],
    [
      'bytes that are no text in either, as replacement characters',
      Buffer.from([0x31, 0x0a, 0xff, 0x0a]),
      '1\n\uFFFD\n',
    ],
    ['an empty file', Buffer.alloc(0), ''],
  ])('sends %s as UTF-8', async (_what, data, text) => {
    const { port } = await withSubtitle('v.srt', data);
    const r = await get(port, '/video/k.srt');
    expect([r.status, r.headers['content-type'], r.headers['content-length']]).toEqual([
      200,
      'text/srt; charset=utf-8',
      String(Buffer.byteLength(text)),
    ]);
    expect(r.body.toString('utf8')).toBe(text);
    expect(r.body.subarray(0, 3).equals(bom)).toBe(false);
  });

  it.each([
    ['v.srt', 'text/srt'],
    ['v.VTT', 'text/vtt'],
    ['v.zh.ass', 'text/x-ssa'],
    ['v.SSA', 'text/x-ssa'],
  ])('serves %s as %s', async (name, type) => {
    const { port } = await withSubtitle(name, utf8, '/video/k.sub');
    expect((await get(port, '/video/k.sub')).headers['content-type']).toBe(`${type}; charset=utf-8`);
  });

  it('answers HEAD and a range of the converted text as for media', async () => {
    const { port } = await withSubtitle('v.srt', gb18030);
    const head = await get(port, '/video/k.srt', {}, 'HEAD');
    expect([
      head.status,
      head.headers['content-length'],
      head.headers['accept-ranges'],
      head.body.length,
    ]).toEqual([200, String(utf8.length), 'bytes', 0]);
    const part = await get(port, '/video/k.srt', { Range: 'bytes=32-37' });
    expect([part.status, part.headers['content-range'], part.body.toString()]).toEqual([
      206,
      `bytes 32-37/${utf8.length}`,
      '你好',
    ]);
    expect((await get(port, '/video/k.srt', { Range: `bytes=${utf8.length}-` })).status).toBe(416);
    const post = await raw(port, 'POST /video/k.srt HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n');
    expect(post.toString('latin1')).toMatch(/^HTTP\/1\.1 405 /);
  });

  it('sends the new text after the file changed, and 404 once it is gone or a link out', async () => {
    const { port, filePath } = await withSubtitle('v.srt', utf8);
    expect((await get(port, '/video/k.srt')).body.toString()).toBe(CUE);
    fs.writeFileSync(filePath, 'changed\n');
    expect((await get(port, '/video/k.srt')).body.toString()).toBe('changed\n');
    fs.rmSync(filePath);
    expect((await get(port, '/video/k.srt')).status).toBe(404);
    fs.writeFileSync(path.join(outside, 'secret.srt'), 'secret\n');
    fs.symlinkSync(path.join(outside, 'secret.srt'), filePath);
    expect((await get(port, '/video/k.srt')).status).toBe(404);
    // The video is still served.
    expect((await get(port, '/video/k.mp4')).status).toBe(200);
  });

  it('names the subtitle in the video response only when the cast has one, and serves nothing else', async () => {
    const { port } = await withSubtitle('v.srt', utf8);
    for (const method of ['GET', 'HEAD']) {
      const r = await get(port, '/video/k.mp4', {}, method);
      expect(r.headers['captioninfo.sec']).toBe(`http://127.0.0.1:${port}/video/k.srt`);
    }
    const raw1 = await raw(port, 'HEAD /video/k.mp4 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(raw1.toString('latin1')).toContain(
      `\r\nCaptionInfo.sec: http://127.0.0.1:${port}/video/k.srt\r\n`,
    );
    for (const p of ['/video/k.vtt', '/video/k.ass', '/video/v.srt', '/video/k.srt/'])
      expect([p, (await get(port, p)).status]).toEqual([p, 404]);

    const { port: next } = await serve('plain.mp4', 'video', '/video/k.mp4');
    expect((await get(next, '/video/k.srt')).status).toBe(404);
    expect((await get(next, '/video/k.mp4')).headers['captioninfo.sec']).toBeUndefined();
  });

  it.each<[string, (video: string) => Record<string, string>]>([
    [
      'a subtitle outside the media folders',
      () => ({ servedPath: '/video/k.srt', filePath: path.join(outside, 'secret.srt') }),
    ],
    ['a file that is not a subtitle', (v) => ({ servedPath: '/video/k.srt', filePath: v })],
    ['a subtitle at the path of the video', (v) => ({ servedPath: '/video/k.mp4', filePath: `${v}.srt` })],
    ['a subtitle that does not exist', (v) => ({ servedPath: '/video/k.srt', filePath: `${v}.gone.srt` })],
    ['a served path with a query', (v) => ({ servedPath: '/video/k.srt?x', filePath: `${v}.srt` })],
  ])('refuses to start with %s', async (_what, subtitle) => {
    const video = file('refused/v.mp4');
    fs.writeFileSync(`${video}.srt`, '1\n');
    fs.writeFileSync(path.join(outside, 'secret.srt'), 'secret\n');
    await expect(
      media.start({
        port: 0,
        servedPath: '/video/k.mp4',
        filePath: video,
        contentType: 'video/mp4',
        subtitle: subtitle(video) as { servedPath: string; filePath: string },
      }),
    ).rejects.toThrow();
  });
});

// Peers on other addresses fill the server with connections that asked for
// the file and stopped reading; the renderer the cast went to must still be
// answered at once, not once the stalled ones time out.
describe('media server: full of stalled readers', () => {
  const big = Buffer.alloc(64 << 20, 0x63);
  const request = 'GET /video/full.mkv HTTP/1.1\r\nHost: x\r\n\r\n';

  interface Peer {
    readonly from: string;
    readonly socket: net.Socket;
    got: number;
    closed: boolean;
    /** Ended by the server before the whole file came. */
    readonly cutOff: () => boolean;
  }

  /** A connection that asks for the file and then reads nothing, or reads about 8 MB/s. */
  function peer(port: number, from: string, reads: 'nothing' | 'steadily'): Promise<Peer> {
    return new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      const p: Peer = {
        from,
        socket,
        got: 0,
        closed: false,
        cutOff: () => p.closed && p.got < big.length,
      };
      socket.on('error', () => undefined);
      socket.on('close', () => (p.closed = true));
      socket.on('data', (d: Buffer) => (p.got += d.length));
      socket.once('connect', () => {
        socket.write(request);
        // Answered; from then on it reads nothing, or a little every 20 ms.
        socket.once('data', () => {
          socket.pause();
          if (reads === 'steadily') {
            const t = setInterval(() => socket.read(160 << 10), 20);
            socket.on('close', () => clearInterval(t));
          }
        });
        resolve(p);
      });
    });
  }

  async function tvAsks(port: number, from: string): Promise<Got> {
    return new Promise((resolve, reject) => {
      const r = http.request(
        { host: '127.0.0.1', port, path: '/video/full.mkv', localAddress: from, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        },
      );
      r.setHeader('Range', 'bytes=0-9');
      r.on('error', reject);
      r.end();
    });
  }

  const four = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];

  /** Serves the large file on a server of its own, for the renderer at `renderer` if one is given. */
  async function serveFull(on: MediaServerPort, renderer?: string): Promise<number> {
    const filePath = file('full.mkv', big);
    const { port } = await on.start({
      port: 0,
      servedPath: '/video/full.mkv',
      filePath,
      contentType: 'video/x-matroska',
      ...(renderer ? { renderer } : {}),
    });
    return port;
  }

  it.each<[string, string | undefined, string]>([
    ['the renderer the cast went to', '127.0.0.1', '127.0.0.1'],
    ['an address holding nothing, before the renderer is known', undefined, '127.0.0.1'],
  ])(
    'eight stalled connections from each of four addresses do not keep out %s',
    async (_who, renderer, tv) => {
      // The limits of a real cast: the stalled readers would stay for a minute.
      const server = limitedServer({});
      const peers: Peer[] = [];
      try {
        const port = await serveFull(server.media, renderer);
        for (const from of four) for (let i = 0; i < 8; i++) peers.push(await peer(port, from, 'nothing'));
        // Every one of them has been answered and stopped reading.
        await expect.poll(() => peers.filter((p) => p.got > 0).length, { timeout: 10_000 }).toBe(32);

        const started = Date.now();
        const r = await within(5_000, 'the TV got no answer', tvAsks(port, tv));
        expect([r.status, r.body.toString('latin1')]).toEqual([206, 'cccccccccc']);
        expect(Date.now() - started).toBeLessThan(5_000);
        // One of the stalled ones gave way for it, no more.
        expect(serverSideOpen(port)).toBe(31);
      } finally {
        for (const p of peers) p.socket.destroy();
        await server.close();
      }
    },
    30_000,
  );

  it.each<[string, string | undefined, string]>([
    ['another address holding nothing, once the renderer is known', '127.0.0.1', '127.0.0.4'],
    ['an address already holding connections, before the renderer is known', undefined, '127.0.0.2'],
  ])(
    'turns away %s',
    async (_who, renderer, from) => {
      const server = limitedServer({ connections: 4, perAddress: 3 });
      const peers: Peer[] = [];
      try {
        const port = await serveFull(server.media, renderer);
        for (const a of ['127.0.0.2', '127.0.0.3'])
          peers.push(await peer(port, a, 'nothing'), await peer(port, a, 'nothing'));
        await expect.poll(() => peers.filter((p) => p.got > 0).length, { timeout: 10_000 }).toBe(4);
        const refused = await peer(port, from, 'nothing');
        peers.push(refused);
        await expect.poll(() => refused.closed, { timeout: 5_000 }).toBe(true);
        expect(refused.got).toBe(0);
        expect(peers.filter((p) => p.closed)).toEqual([refused]);
      } finally {
        for (const p of peers) p.socket.destroy();
        await server.close();
      }
    },
    30_000,
  );

  it('gives the renderer the place of the longest-stalled connection of the address holding the most', async () => {
    const server = limitedServer({ connections: 6, perAddress: 4, idleMs: 8_000 });
    const peers: Peer[] = [];
    try {
      const port = await serveFull(server.media, '127.0.0.1');
      const stalled = await peer(port, '127.0.0.2', 'nothing');
      const steady = [
        await peer(port, '127.0.0.2', 'steadily'),
        await peer(port, '127.0.0.2', 'steadily'),
        await peer(port, '127.0.0.2', 'steadily'),
      ];
      const fewer = [await peer(port, '127.0.0.3', 'nothing'), await peer(port, '127.0.0.3', 'nothing')];
      peers.push(stalled, ...steady, ...fewer);
      // Well past what the socket buffers hold: the steady ones have kept moving since.
      await expect.poll(() => steady.every((p) => p.got > 24 << 20), { timeout: 20_000 }).toBe(true);
      const r = await within(5_000, 'the TV got no answer', tvAsks(port, '127.0.0.1'));
      expect(r.status).toBe(206);
      for (const p of peers) p.socket.resume();
      await expect
        .poll(() => peers.every((p) => p.closed || p.got >= big.length), { timeout: 20_000 })
        .toBe(true);
      expect(peers.map((p) => p.cutOff())).toEqual([true, false, false, false, false, false]);
    } finally {
      for (const p of peers) p.socket.destroy();
      await server.close();
    }
  }, 40_000);

  it('closes a connection whose reads stopped once the idle time has passed, not twice that', async () => {
    const idleMs = 3_000;
    const server = limitedServer({ idleMs });
    try {
      const port = await serveFull(server.media);
      const p = await peer(port, '127.0.0.2', 'nothing');
      await expect.poll(() => p.got > 0).toBe(true);
      // What the server holds of the peer: its end of the connection, gone once it closes it.
      const started = Date.now();
      await expect.poll(() => serverSideOpen(port), { timeout: 4 * idleMs, interval: 50 }).toBe(0);
      const took = Date.now() - started;
      p.socket.destroy();
      expect(took).toBeGreaterThan(idleMs * 0.8);
      expect(took).toBeLessThan(idleMs * 1.5);
    } finally {
      await server.close();
    }
  }, 30_000);
});

/** Connections of the server on `port` still established on its side. */
function serverSideOpen(port: number): number {
  const out = execFileSync('ss', ['-tnH', 'state', 'established', `sport = :${port}`], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return out.split('\n').filter((l) => /^\s*\d+\s+\d+\s/.test(l)).length;
}
