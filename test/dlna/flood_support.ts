// Peers for flooding the discovery with announcements: HTTP servers and
// datagram senders on chosen loopback (or test-LAN) addresses, and an HTTP
// port that records what the app asked for and lets only test addresses
// through, so a test that fails never sends a request anywhere else.
import dgram from 'node:dgram';
import http from 'node:http';
import type net from 'node:net';
import type { HttpPort, HttpRequest } from '../../app/platform/ports/http_port';

export interface RecordingHttp extends HttpPort {
  /** Every URL asked for, in order. */
  readonly urls: string[];
  readonly inFlight: number;
  readonly peakInFlight: number;
}

/**
 * Wraps the host's HTTP port: records each request, and sends on only those
 * whose host `allowed` accepts; the others fail at once without leaving.
 */
export function recordingHttp(real: HttpPort, allowed: (hostname: string) => boolean): RecordingHttp {
  const urls: string[] = [];
  let inFlight = 0;
  let peak = 0;
  return {
    urls,
    get inFlight() {
      return inFlight;
    },
    get peakInFlight() {
      return peak;
    },
    async request(r: HttpRequest) {
      urls.push(r.url);
      let host = '';
      try {
        host = new URL(r.url).hostname;
      } catch {
        // Not a URL: refused below like any other address.
      }
      if (!allowed(host)) throw new Error(`${r.url} is not a test address: not sent`);
      inFlight++;
      peak = Math.max(peak, inFlight);
      try {
        return await real.request(r);
      } finally {
        inFlight--;
      }
    },
  };
}

export const isLoopback = (hostname: string): boolean => /^127\.\d+\.\d+\.\d+$/.test(hostname);

export type Script =
  | { readonly kind: 'ok'; readonly body: string | Buffer; readonly delayMs?: number }
  | { readonly kind: 'status'; readonly status: number }
  /** Sends the head, then nothing: the client's time limit decides. */
  | { readonly kind: 'hang' }
  /** A 200 answer of `bytes` bytes written 16 KiB at a time, as fast as the client reads. */
  | { readonly kind: 'large'; readonly bytes: number };

export interface ScriptedServer {
  readonly address: string;
  readonly port: number;
  /** The URL of a path, scripted. */
  serve(path: string, script: Script): string;
  /** Answers every path under `prefix` with one script (for floods of distinct locations). */
  serveAll(prefix: string, script: (path: string) => Script): void;
  hits(path?: string): number;
  /** Requests being answered now, and the most at once. */
  readonly active: number;
  readonly peakActive: number;
  /** Bytes of 'large' bodies written before the client went away. */
  readonly largeBytesWritten: number;
  close(): Promise<void>;
}

/** An HTTP server on one address whose answers a test scripts by path. */
export async function scriptedServer(address: string, port = 0): Promise<ScriptedServer> {
  const exact = new Map<string, Script>();
  const prefixes: [string, (path: string) => Script][] = [];
  const hits = new Map<string, number>();
  let active = 0;
  let peak = 0;
  let largeBytes = 0;
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const script = exact.get(path) ?? prefixes.find(([p]) => path.startsWith(p))?.[1](path);
    active++;
    peak = Math.max(peak, active);
    let done = false;
    const end = () => {
      if (!done) active--;
      done = true;
    };
    res.on('close', end);
    if (!script) {
      res.writeHead(404).end();
      return;
    }
    switch (script.kind) {
      case 'ok': {
        const answer = () => {
          if (!res.destroyed) res.writeHead(200, { 'content-type': 'text/xml' }).end(script.body);
        };
        if (script.delayMs) setTimeout(answer, script.delayMs);
        else answer();
        return;
      }
      case 'status':
        res.writeHead(script.status).end();
        return;
      case 'hang':
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.flushHeaders();
        return;
      case 'large': {
        res.writeHead(200, { 'content-type': 'text/xml', 'content-length': String(script.bytes) });
        const chunk = Buffer.alloc(16 * 1024, 'x');
        let left = script.bytes;
        const more = (): void => {
          while (left > 0 && !res.destroyed) {
            const n = Math.min(left, chunk.length);
            left -= n;
            largeBytes += n;
            if (!res.write(chunk.subarray(0, n))) {
              res.once('drain', more);
              return;
            }
          }
          if (left === 0) res.end();
        };
        more();
        return;
      }
    }
  });
  const sockets = new Set<net.Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => resolve());
  });
  const bound = (server.address() as net.AddressInfo).port;
  const origin = `http://${address}:${bound}`;
  return {
    address,
    port: bound,
    serve(path, script) {
      exact.set(path, script);
      return origin + path;
    },
    serveAll(prefix, script) {
      prefixes.push([prefix, script]);
    },
    hits: (path) =>
      path === undefined ? [...hits.values()].reduce((a, b) => a + b, 0) : (hits.get(path) ?? 0),
    get active() {
      return active;
    },
    get peakActive() {
      return peak;
    },
    get largeBytesWritten() {
      return largeBytes;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A UDP socket bound to one address, so that its datagrams come from that host. */
export async function datagramSender(address: string): Promise<{
  send(text: string, port: number, to?: string): Promise<void>;
  close(): Promise<void>;
}> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, address, () => resolve());
  });
  return {
    send: (text, port, to = '127.0.0.1') =>
      new Promise((resolve, reject) =>
        socket.send(Buffer.from(text, 'latin1'), port, to, (e) => (e ? reject(e) : resolve())),
      ),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

export const notifyFor = (location: string): string =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n` +
  `LOCATION: ${location}\r\nNT: upnp:rootdevice\r\nNTS: ssdp:alive\r\n` +
  `USN: uuid:flood::upnp:rootdevice\r\n\r\n`;
