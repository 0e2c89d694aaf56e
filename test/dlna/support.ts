import dgram from 'node:dgram';
import net from 'node:net';

// Captured before any test fakes the timers: waiting for real sockets needs real time.
const realSetTimeout = globalThis.setTimeout;

export function realSleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/** Waits, in real time, until `cond` holds. */
export async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await realSleep(5);
  }
}

/** A UDP socket on loopback that keeps every datagram it receives. */
export async function udpRecorder(): Promise<{
  readonly port: number;
  readonly received: Buffer[];
  send(text: string | Buffer, port: number): Promise<void>;
  close(): Promise<void>;
}> {
  const socket = dgram.createSocket('udp4');
  const received: Buffer[] = [];
  socket.on('message', (m) => received.push(m));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    received,
    send: (text, port) =>
      new Promise((resolve, reject) =>
        socket.send(typeof text === 'string' ? Buffer.from(text, 'latin1') : text, port, '127.0.0.1', (e) =>
          e ? reject(e) : resolve(),
        ),
      ),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}

export interface RawExchange {
  readonly request: Buffer;
}

/**
 * An HTTP server on loopback that keeps every request byte for byte and
 * answers each with `answer` (a whole raw HTTP response, or `hold`: bytes
 * written with the connection then left open).
 */
export async function rawHttpRecorder(
  answer: (request: Buffer) => string | Buffer | { readonly hold: string | Buffer },
): Promise<{
  readonly port: number;
  readonly requests: Buffer[];
  readonly connections: number;
  close(): Promise<void>;
}> {
  const requests: Buffer[] = [];
  let connections = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((s) => {
    connections++;
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
    let buf = Buffer.alloc(0);
    s.on('data', (chunk) => {
      buf = Buffer.concat([buf, chunk]);
      const end = buf.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buf.subarray(0, end).toString('latin1');
      const len = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (buf.length < end + 4 + len) return;
      requests.push(buf.subarray(0, end + 4 + len));
      const a = answer(buf);
      if (typeof a === 'string' || Buffer.isBuffer(a)) s.end(a);
      else s.write(a.hold);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    requests,
    get connections() {
      return connections;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export function okResponse(body = ''): string {
  const b = Buffer.from(body, 'utf8');
  return `HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\nContent-Length: ${b.length}\r\n\r\n${body}`;
}
