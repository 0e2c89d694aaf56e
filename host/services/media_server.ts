import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import type { z } from 'zod/mini';
import { mediaServerChannel } from '../../protocol/media_server';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { Log } from '../../node_common/log';
import { realFileInFolders } from '../fs/inside_folder';
import { BufferPool } from '../http/buffer_pool';
import { FileReads } from '../http/file_reads';
import { ConnectionSlots, unmappedIPv4, type SlotLimits } from '../http/connection_slots';
import { KeptOpenFile } from '../http/kept_open_file';
import { sendFile } from '../http/send_file';
import { sendBytes } from '../http/send_bytes';
import { ServedSubtitle } from '../http/served_subtitle';
import { SUBTITLE_CONTENT_TYPE, subtitleKindOf } from '../media/subtitles';

const DLNA_HEADERS: Readonly<Record<string, string>> = {
  'transferMode.dlna.org': 'Streaming',
  'contentFeatures.dlna.org': 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
};

/**
 * Size of each buffer of the pool: reads this large cost a fraction of the CPU
 * of small ones, and a response's two (the one read into, the one the socket
 * sends) still fit in a core's cache together, so that the socket copies the
 * bytes from there rather than from memory.
 */
const BUFFER_SIZE = 512 << 10;

/**
 * What one peer, or all of them, may hold of the server; the server is open
 * to the whole network. `connections`: the pool holds two buffers for each;
 * `perAddress`: well below `connections`, so that no peer can take every
 * slot; `idleMs`: a peer that stopped reading mid-file (a paused renderer
 * among them: it asks again, with a range, when it goes on) or sends nothing.
 */
export interface MediaServerLimits extends SlotLimits {
  /** Time for a request's head to arrive in full. */
  readonly headersMs: number;
}

export const MEDIA_SERVER_LIMITS: MediaServerLimits = {
  connections: 32,
  perAddress: 8,
  headersMs: 5_000,
  idleMs: 60_000,
};

export interface MediaServerOptions {
  /** The media library's folders; only files inside them are served. */
  mediaDirs(): readonly string[];
  /** Listening address; all IPv4 addresses unless a test says otherwise. */
  readonly host?: string;
  readonly limits?: Partial<MediaServerLimits>;
}

export type MediaServerStartArgs = z.output<typeof mediaServerChannel.methods.start.args>;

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

/** The file's real path when it is a regular file inside one of the folders; a ServiceError says why not. */
export async function resolveServedFile(filePath: string, dirs: readonly string[]): Promise<string> {
  if (!path.isAbsolute(filePath)) throw new ServiceError('the file path must be absolute');
  const r = await realFileInFolders(filePath, dirs);
  if (r.ok) return r.path;
  switch (r.why) {
    case 'missing':
      throw new ServiceError(`no such file: ${filePath}`);
    case 'outside':
      throw new ServiceError(`${filePath} is not inside the media folders`);
    case 'not_a_file':
      throw new ServiceError(`${filePath} is not a file`);
  }
}

interface Served {
  readonly servedPath: string;
  readonly file: KeptOpenFile;
  readonly contentType: string;
  readonly subtitle: {
    readonly servedPath: string;
    readonly text: ServedSubtitle;
    readonly contentType: string;
  } | null;
  /** The address of the renderer the cast was sent to, when known. */
  readonly renderer?: string;
}

/** One server of one cast. */
class CastServer {
  private retired = false;
  private readonly slots: ConnectionSlots;
  /** The cast's one file is read here while it comes from memory (see FileReads). */
  private readonly reads = new FileReads();
  readonly server: http.Server;

  constructor(
    private readonly what: Served,
    private readonly log: Log,
    private readonly pool: BufferPool,
    limits: MediaServerLimits,
  ) {
    this.server = http.createServer(
      {
        headersTimeout: limits.headersMs,
        // A GET has no body: its request is complete with its head.
        requestTimeout: 2 * limits.headersMs,
        // How often the two above are checked (Node's default, 30 s, lets a
        // half-sent request hold its slot for up to a minute and a half).
        connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersMs / 4))),
      },
      (req, res) => this.answer(req, res),
    );
    // Node's own cap and timeout are left off: the slots decide who stays.
    this.slots = new ConnectionSlots({
      ...limits,
      // The cast's renderer comes first; before it is known, a peer that holds nothing yet.
      preferred: (address, held) => (what.renderer !== undefined ? address === what.renderer : held === 0),
    });
    this.server.on('connection', (s: net.Socket) => this.slots.admit(s));
    this.server.on('clientError', (_e, socket) => socket.destroy());
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (e: NodeJS.ErrnoException) => {
        this.server.off('close', onClose);
        reject(
          new ServiceError(
            e.code === 'EADDRINUSE'
              ? `port ${port} is in use`
              : `cannot listen on ${host}:${port}: ${e.message}`,
          ),
        );
      };
      // Closed before it listened: Node then drops the listening silently.
      const onClose = () => {
        this.server.off('error', onError);
        reject(new ServiceError('replaced by a newer cast'));
      };
      this.server.once('error', onError);
      this.server.once('close', onClose);
      this.server.listen({ port, host, exclusive: true }, () => {
        this.server.off('error', onError);
        this.server.off('close', onClose);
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
    if (this.retired) return;
    this.retired = true;
    this.server.close();
    this.server.closeIdleConnections();
    this.what.file.close();
    this.server.once('close', () => this.slots.stop());
  }

  destroy(): void {
    this.retire();
    this.slots.stop();
    this.slots.destroyAll();
  }

  private notFound(res: http.ServerResponse): void {
    res.writeHead(404, { 'Content-Length': '0', ...(this.retired ? { Connection: 'close' } : {}) });
    res.end();
  }

  private answer(req: http.IncomingMessage, res: http.ServerResponse): void {
    if (this.retired) return this.notFound(res);
    const asked = requestPath(req.url);
    const subtitle = this.what.subtitle;
    if (subtitle && samePath(asked, subtitle.servedPath)) return this.answerSubtitle(req, res, subtitle);
    if (!samePath(asked, this.what.servedPath)) return this.notFound(res);
    sendFile(req, res, {
      source: this.what.file,
      contentType: this.what.contentType,
      // Where TVs of some makers look for the subtitle of a video.
      headers: subtitle
        ? { ...DLNA_HEADERS, 'CaptionInfo.sec': urlOnSocket(req, subtitle.servedPath) }
        : DLNA_HEADERS,
      pool: this.pool,
      reads: this.reads,
      log: this.log,
      notFound: () => this.notFound(res),
    });
  }

  private answerSubtitle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    subtitle: NonNullable<Served['subtitle']>,
  ): void {
    subtitle.text.utf8().then(
      (text) => {
        if (res.destroyed) return;
        if (!text) return this.notFound(res);
        sendBytes(req, res, text, { contentType: `${subtitle.contentType}; charset=utf-8` });
      },
      (e: unknown) => {
        this.log.warn(`media server: subtitle not sent: ${e instanceof Error ? e.message : String(e)}`);
        res.destroy();
      },
    );
  }
}

/** The address of a path of this server as the peer reached it. */
function urlOnSocket(req: http.IncomingMessage, servedPath: string): string {
  const s = req.socket;
  const host = unmappedIPv4(s.localAddress ?? '');
  return `http://${host.includes(':') ? `[${host}]` : host}:${s.localPort}${servedPath}`;
}

/** The media server of a cast: one file at one path, replaced by the next cast. */
export function mediaServerService(ctx: ServiceContext, o: MediaServerOptions): HostService {
  const host = o.host ?? '0.0.0.0';
  const limits: MediaServerLimits = { ...MEDIA_SERVER_LIMITS, ...o.limits };
  // Shared by every response of every cast: the memory of the responses has a
  // fixed bound, and each connection the cap allows can have its two.
  const pool = new BufferPool(2 * limits.connections, BUFFER_SIZE);
  let current: CastServer | null = null;
  // Replaced servers may still be finishing responses; all go when the host stops.
  const all = new Set<CastServer>();
  // Starts run one after another, each on a port the one before has let go
  // of; a start or close that comes later makes an earlier start give way.
  let queue: Promise<unknown> = Promise.resolve();
  let latest = 0;

  const replace = (next: CastServer | null) => {
    current?.retire();
    current = next;
  };
  const replaced = () => new ServiceError('replaced by a newer cast');

  async function startOne(a: MediaServerStartArgs, ticket: number): Promise<{ port: number }> {
    if (ticket !== latest) throw replaced();
    replace(null);
    await resolveServedFile(a.filePath, o.mediaDirs());
    if (a.subtitle) await resolveServedFile(a.subtitle.filePath, o.mediaDirs());
    if (ticket !== latest) throw replaced();
    // The real path of a served file, or null once it is no longer inside the folders.
    const inFolders = (filePath: string) => async () => {
      const r = await realFileInFolders(filePath, o.mediaDirs());
      return r.ok ? r.path : null;
    };
    // Looked up again whenever the file changes: it must still be inside the folders.
    const file = new KeptOpenFile(inFolders(a.filePath), ctx.log);
    const sub = a.subtitle;
    const subtitle = sub
      ? {
          servedPath: sub.servedPath,
          // The same rule as the video's, looked at for each request.
          text: new ServedSubtitle(inFolders(sub.filePath), ctx.log),
          contentType: SUBTITLE_CONTENT_TYPE[subtitleKindOf(sub.filePath)!],
        }
      : null;
    const server = new CastServer(
      { servedPath: a.servedPath, file, contentType: a.contentType, subtitle, renderer: a.renderer },
      ctx.log,
      pool,
      limits,
    );
    all.add(server);
    server.server.on('close', () => all.delete(server));
    let port: number;
    try {
      // Opened before the renderer is told, so that its first request finds it ready.
      const first = await file.open();
      if (!first) throw new ServiceError(`no such file: ${a.filePath}`);
      first.release();
      port = await server.listen(a.port, host);
    } catch (e) {
      server.destroy();
      all.delete(server);
      throw e;
    }
    if (ticket !== latest) {
      server.retire();
      throw replaced();
    }
    current = server;
    return { port };
  }

  return {
    name: mediaServerChannel.name,
    methods: {
      start: method(mediaServerChannel.methods.start, (a) => {
        const ticket = ++latest;
        const run = queue.then(() => startOne(a, ticket));
        queue = run.catch(() => undefined);
        return run;
      }),
      close: method(mediaServerChannel.methods.close, () => {
        latest++;
        replace(null);
        return null;
      }),
    },
    close() {
      latest++;
      current = null;
      for (const s of all) s.destroy();
      all.clear();
    },
  };
}
