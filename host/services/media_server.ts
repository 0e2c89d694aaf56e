import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { Log } from '../../node_common/log';
import { isReallyInsideFolder } from '../fs/inside_folder';
import { sendFile } from '../http/send_file';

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

/** The file's real path when it is a regular file inside one of the folders. */
export function resolveServedFile(filePath: string, dirs: readonly string[]): string {
  if (!path.isAbsolute(filePath)) throw new ServiceError('the file path must be absolute');
  let real: string;
  try {
    real = fs.realpathSync(filePath);
  } catch {
    throw new ServiceError(`no such file: ${filePath}`);
  }
  // Where the file really is: a link in the folders to a file elsewhere is refused.
  if (!dirs.some((d) => isReallyInsideFolder(real, d)))
    throw new ServiceError(`${filePath} is not inside the media folders`);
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
