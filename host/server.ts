import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ChannelAnswer, ChannelEvent } from '../protocol/channel';
import { errorAnswer, type Dispatcher } from './channel/dispatcher';
import { MAX_ANSWER_CHARS, messageText } from './channel/message_text';
import { parseCall } from './channel/parse_call';
import type { Log } from '../node_common/log';
import type { HttpRoutes } from './http/routes';
import { serveStatic } from './http/static_files';
import { logWithoutToken, tokenCookie, tokenOf } from './http/token';

export interface AppServerOptions {
  readonly bind: string;
  readonly port: number;
  readonly token: string;
  /** The built application (index.html and its files). */
  readonly appRoot: string;
  readonly dispatcher: Dispatcher;
  readonly routes: HttpRoutes;
  readonly log: Log;
  /** Longest answer sent over the channel, in characters of JSON (default {@link MAX_ANSWER_CHARS}). */
  readonly maxAnswerChars?: number;
}

export interface AppServer {
  readonly port: number;
  /** The address to open, token included. */
  readonly url: string;
  close(): Promise<void>;
}

const MAX_FRAME = 4 * 1024 * 1024;

/** The app's own server: the built app, the host's routes and the channel socket, all behind the launch token. */
export async function startAppServer(o: AppServerOptions): Promise<AppServer> {
  const log = logWithoutToken(o.log, o.token);
  const maxAnswer = o.maxAnswerChars ?? MAX_ANSWER_CHARS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const sockets = new Set<WebSocket>();
  let allowedOrigins: Set<string> = new Set();

  const server = http.createServer((req, res) => {
    void handle(req, res).catch((e: unknown) => {
      // The path only: the query may carry the launch token.
      const where = new URL(req.url ?? '/', 'http://host').pathname;
      log.warn(`request ${where} failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://host');
    const via = tokenOf(req, url, o.token);
    if (via === null) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('launch token required\n');
      return;
    }
    if (via === 'query') res.setHeader('Set-Cookie', tokenCookie(o.token));
    if (await o.routes.handle(req, res, url)) return;
    if (serveStatic(o.appRoot, req, res, url)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
  }

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://host');
    const origin = req.headers.origin;
    const refuse = (status: number, why: string) => {
      log.warn(`channel upgrade refused: ${why}`);
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
    };
    if (url.pathname !== '/channel') return refuse(404, `path ${url.pathname}`);
    if (tokenOf(req, url, o.token) === null) return refuse(403, 'no launch token');
    if (origin === undefined || !allowedOrigins.has(origin))
      return refuse(403, `origin ${origin ?? '(none)'}`);
    wss.handleUpgrade(req, socket, head, (ws) => serveChannel(ws));
  });

  function serveChannel(ws: WebSocket) {
    sockets.add(ws);
    // Every message leaves through here, and nothing here throws: an answer that cannot be
    // serialised becomes an error answer, an event that cannot is dropped with a log line.
    const send = (m: ChannelAnswer | ChannelEvent) => {
      if (ws.readyState !== ws.OPEN) return;
      const t = messageText(m, maxAnswer);
      if (t.ok) {
        ws.send(t.text);
      } else if ('event' in m) {
        log.warn(`event ${m.channel}.${m.event} not sent: ${t.reason}`);
      } else {
        log.warn(`answer ${m.id} not sent: ${t.reason}`);
        ws.send(JSON.stringify(errorAnswer(m.id, 'failed', t.reason)));
      }
    };
    const unsubscribe = o.dispatcher.subscribe(send);
    ws.on('message', (data, isBinary) => {
      if (isBinary)
        return send({ id: 0, error: { code: 'bad_message', message: 'binary frames are not calls' } });
      const parsed = parseCall(data.toString());
      if (!parsed.ok) return send({ id: parsed.id, error: { code: 'bad_message', message: parsed.message } });
      const { call } = parsed;
      void o.dispatcher.dispatch(call).then(send, (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        log.warn(`${call.channel}.${call.method} failed: ${message}`);
        send(errorAnswer(call.id, 'failed', message));
      });
    });
    ws.on('close', () => {
      unsubscribe();
      sockets.delete(ws);
    });
    ws.on('error', () => ws.terminate());
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.bind, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const hostPart = o.bind.includes(':') ? `[${o.bind}]` : o.bind;
  allowedOrigins = new Set([`http://${hostPart}:${port}`]);
  if (o.bind === '127.0.0.1') allowedOrigins.add(`http://localhost:${port}`);

  return {
    port,
    url: `http://${hostPart}:${port}/?token=${o.token}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of sockets) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
