import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { Log } from '../../node_common/log';

/** Reads of this size cost a quarter of the CPU of Node's default 64 KiB per byte served. */
const READ_SIZE = 1 << 20;

const DLNA_HEADERS: readonly (readonly [string, string])[] = [
  ['transferMode.dlna.org', 'Streaming'],
  [
    'contentFeatures.dlna.org',
    'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
  ],
];

export interface MediaServerOptions {
  /** The media library's folders; only files inside them are served. */
  mediaDirs(): readonly string[];
  /** Listening address; all IPv4 addresses unless a test says otherwise. */
  readonly host?: string;
  readonly maxConnections?: number;
}

const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;

const startArgs = z.object({
  port: z.number().int().min(0).max(65535),
  servedPath: z
    .string()
    .min(2)
    .max(1024)
    .refine(
      // eslint-disable-next-line no-control-regex -- control characters are what this refuses
      (p) => /^\/[^?#\u0000-\u001f\u007f]*$/.test(p),
      'must be a path starting with "/", without query or control characters',
    ),
  filePath: z.string().min(1).max(4096),
  contentType: z.string().max(255).regex(CONTENT_TYPE, 'not a content type'),
});

export type MediaServerStartArgs = z.infer<typeof startArgs>;

/** One byte range of a file, both ends included. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Reads a Range header against a file of `size` bytes: a range to send, or
 * "unsatisfiable", or null when the whole file goes out (no header, another
 * unit, several ranges, or a header that does not parse — all of which a
 * server may answer with the full body).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return null;
  if (a === '') {
    // Suffix: the last N bytes.
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  if (b !== '' && Number(b) < start) return null;
  if (start >= size) return 'unsatisfiable';
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  return { start, end };
}

function requestPath(url: string | undefined): string {
  let p = url ?? '';
  // Absolute form ("GET http://host:8080/video/x.mp4") as well as origin form.
  if (/^https?:\/\//i.test(p)) {
    const slash = p.indexOf('/', p.indexOf('//') + 2);
    p = slash < 0 ? '/' : p.slice(slash);
  }
  const cut = p.search(/[?#]/);
  return cut < 0 ? p : p.slice(0, cut);
}

function samePath(requested: string, served: string): boolean {
  if (requested === served) return true;
  try {
    return decodeURIComponent(requested) === served;
  } catch {
    return false;
  }
}

function isInside(file: string, dir: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The file's real path when it is a regular file inside one of the folders. */
export function resolveServedFile(filePath: string, dirs: readonly string[]): string {
  if (!path.isAbsolute(filePath)) throw new ServiceError('the file path must be absolute');
  let real: string;
  try {
    real = fs.realpathSync(filePath);
  } catch {
    throw new ServiceError(`no such file: ${filePath}`);
  }
  const inside = dirs.some((d) => {
    try {
      return isInside(real, fs.realpathSync(d));
    } catch {
      return false;
    }
  });
  if (!inside) throw new ServiceError(`${filePath} is not inside the media folders`);
  if (!fs.statSync(real).isFile()) throw new ServiceError(`${filePath} is not a file`);
  return real;
}

interface Served {
  readonly servedPath: string;
  readonly file: string;
  readonly contentType: string;
}

/** One server of one cast. */
class CastServer {
  private retired = false;
  private readonly sockets = new Set<net.Socket>();
  readonly server: http.Server;

  constructor(
    private readonly what: Served,
    private readonly log: Log,
    maxConnections: number,
  ) {
    this.server = http.createServer((req, res) => this.answer(req, res));
    this.server.maxConnections = maxConnections;
    // A paused TV holds its connection for as long as it stays paused.
    this.server.timeout = 0;
    this.server.requestTimeout = 60_000;
    this.server.on('connection', (s: net.Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server.on('clientError', (_e, socket) => socket.destroy());
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (e: NodeJS.ErrnoException) => {
        reject(
          new ServiceError(
            e.code === 'EADDRINUSE'
              ? `port ${port} is in use`
              : `cannot listen on ${host}:${port}: ${e.message}`,
          ),
        );
      };
      this.server.once('error', onError);
      this.server.listen({ port, host, exclusive: true }, () => {
        this.server.off('error', onError);
        if (this.retired) {
          // A newer cast replaced this one while it was still binding.
          this.server.close();
          reject(new ServiceError('replaced by a newer cast'));
          return;
        }
        this.server.on('error', (e) => this.log.warn(`media server: ${e.message}`));
        resolve((this.server.address() as net.AddressInfo).port);
      });
    });
  }

  /**
   * Stops listening at once; responses under way may finish, but any further
   * request on a kept-alive connection gets 404 like every other old URL.
   */
  retire(): void {
    this.retired = true;
    this.server.close();
    this.server.closeIdleConnections();
  }

  destroy(): void {
    this.retire();
    for (const s of this.sockets) s.destroy();
  }

  private notFound(res: http.ServerResponse): void {
    res.writeHead(404, { 'Content-Length': '0', ...(this.retired ? { Connection: 'close' } : {}) });
    res.end();
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (this.retired || !samePath(requestPath(req.url), this.what.servedPath)) return this.notFound(res);
    sendFile(req, res, {
      file: this.what.file,
      contentType: this.what.contentType,
      headers: DLNA_HEADERS,
      log: this.log,
      notFound: () => this.notFound(res),
    });
  }
}

export interface SendFileOptions {
  readonly file: string;
  readonly contentType: string;
  /** Further headers, sent after Content-Type and Accept-Ranges. */
  readonly headers: readonly (readonly [string, string])[];
  readonly log: Log;
  /** Answers a file that cannot be opened or is not a regular file. */
  readonly notFound: () => void;
}

/**
 * Answers a GET or HEAD with a file, honouring a single byte range, and
 * streams it from disk without holding it in memory.
 */
export function sendFile(req: http.IncomingMessage, res: http.ServerResponse, o: SendFileOptions): void {
  const head = req.method === 'HEAD';
  let fd: number;
  let size: number;
  try {
    fd = fs.openSync(o.file, 'r');
  } catch {
    return o.notFound();
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    fs.closeSync(fd);
    return o.notFound();
  }

  const range = parseRange(req.headers.range, size);
  const headers: [string, string][] = [
    ['Content-Type', o.contentType],
    ['Accept-Ranges', 'bytes'],
    ...o.headers.map(([k, v]) => [k, v] as [string, string]),
  ];
  if (range === 'unsatisfiable') {
    fs.closeSync(fd);
    res.writeHead(416, [...headers, ['Content-Range', `bytes */${size}`], ['Content-Length', '0']]);
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = end - start + 1;
  headers.push(['Content-Length', String(length)]);
  if (range) headers.push(['Content-Range', `bytes ${start}-${end}/${size}`]);
  res.writeHead(range ? 206 : 200, headers);
  if (head || length === 0) {
    fs.closeSync(fd);
    res.end();
    return;
  }
  stream(fd, start, length, res, o);
}

/**
 * Sends the range with two reusable buffers per response: one being read
 * into while the other is written. A fresh 1 MiB buffer per read would be
 * external memory that drives V8 into a full collection every few reads.
 */
function stream(
  fd: number,
  start: number,
  length: number,
  res: http.ServerResponse,
  o: SendFileOptions,
): void {
  let pos = start;
  let left = length;
  let done = false;
  const idle: Buffer[] = [takeBuffer(), takeBuffer()];
  let waiting: (() => void) | null = null;
  const finish = (ok: boolean) => {
    if (done) return;
    done = true;
    fs.close(fd, () => undefined);
    for (const b of idle.splice(0)) giveBack(b);
    if (ok) res.end();
    // A file that shrank, or could not be read: the promised length cannot
    // be kept, so this connection ends without a proper end of response.
    else res.destroy();
  };
  // The renderer hung up (seek, stop, a second connection): only this read ends.
  res.on('close', () => {
    finish(false);
    waiting?.();
  });
  const next = () => {
    if (done) return;
    const buf = idle.pop();
    if (!buf) {
      waiting = () => {
        waiting = null;
        next();
      };
      return;
    }
    fs.read(fd, buf, 0, Math.min(buf.length, left), pos, (err, n) => {
      if (done) return giveBack(buf);
      if (err || n === 0) {
        if (err) o.log.warn(`media server: reading ${o.file}: ${err.message}`);
        giveBack(buf);
        return finish(false);
      }
      pos += n;
      left -= n;
      res.write(n === buf.length ? buf : buf.subarray(0, n), (e) => {
        // Only a buffer the socket has let go of may be read into again.
        if (e) return;
        if (done) return giveBack(buf);
        idle.push(buf);
        waiting?.();
      });
      if (left === 0) return finish(true);
      next();
    });
  };
  next();
}

const spareBuffers: Buffer[] = [];
const MAX_SPARE = 16;

function takeBuffer(): Buffer {
  return spareBuffers.pop() ?? Buffer.allocUnsafeSlow(READ_SIZE);
}

function giveBack(b: Buffer): void {
  if (spareBuffers.length < MAX_SPARE) spareBuffers.push(b);
}

/** The media server of a cast: one file at one path, replaced by the next cast. */
export function mediaServerService(ctx: ServiceContext, o: MediaServerOptions): HostService {
  const host = o.host ?? '0.0.0.0';
  let current: CastServer | null = null;
  // Replaced servers may still be finishing responses; all go when the host stops.
  const all = new Set<CastServer>();

  const replace = (next: CastServer | null) => {
    current?.retire();
    current = next;
  };

  return {
    name: 'media_server',
    methods: {
      start: method(startArgs, async (a) => {
        replace(null);
        const file = resolveServedFile(a.filePath, o.mediaDirs());
        const server = new CastServer(
          { servedPath: a.servedPath, file, contentType: a.contentType },
          ctx.log,
          o.maxConnections ?? 32,
        );
        replace(server);
        all.add(server);
        server.server.on('close', () => all.delete(server));
        try {
          return { port: await server.listen(a.port, host) };
        } catch (e) {
          all.delete(server);
          if (current === server) current = null;
          throw e;
        }
      }),
      close: method(z.null(), () => {
        replace(null);
        return null;
      }),
    },
    close() {
      current = null;
      for (const s of all) s.destroy();
      all.clear();
    },
  };
}
