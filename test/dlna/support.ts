import dgram from 'node:dgram';
import http from 'node:http';
import net from 'node:net';
import { callMethod } from '../../app/platform/channel/contract_call';
import type { ChannelTransport } from '../../app/platform/channel/transport';
import { udpPort, type UdpPort } from '../../app/platform/ports/udp_port';
import { udpChannel } from '../../protocol/udp';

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

/**
 * Datagrams sent before the host is let read them: a send on loopback
 * completes without a turn of the event loop, so a longer burst would
 * overflow the socket's receive buffer and be lost in the kernel.
 */
const SEND_CHUNK = 64;

/**
 * The host's UDP port, which knows the socket of each port it bound, so that
 * a test can wait until the host has taken in what it sent: a discovery tick
 * takes what is waiting when it runs, and a datagram still on its way belongs
 * to a later tick.
 */
export function watchedUdp(t: ChannelTransport): {
  readonly udp: UdpPort;
  /**
   * Runs the sends (each sends one datagram to `port`) a chunk at a time and
   * waits, in real time, until the host has taken in every datagram.
   */
  deliver(port: number, sends: readonly (() => Promise<void>)[]): Promise<void>;
  /** How many datagrams the host has taken in on a port it bound. */
  received(port: number): Promise<number>;
} {
  const real = udpPort(t);
  const socketOf = new Map<number, number>();
  const received = async (port: number): Promise<number> => {
    const socketId = socketOf.get(port);
    if (socketId === undefined) throw new Error(`no socket bound on port ${port}`);
    return (await callMethod(t, udpChannel.methods.stats, { socketId })).received;
  };
  return {
    received,
    udp: {
      ...real,
      async bind(o) {
        const bound = await real.bind(o);
        socketOf.set(bound.port, bound.socketId);
        return bound;
      },
    },
    async deliver(port, sends) {
      let expected = await received(port);
      for (let i = 0; i < sends.length; i += SEND_CHUNK) {
        const chunk = sends.slice(i, i + SEND_CHUNK);
        for (const send of chunk) await send();
        expected += chunk.length;
        const end = performance.now() + 5000;
        let now = await received(port);
        while (now < expected) {
          if (performance.now() > end)
            throw new Error(`the host took in ${now} datagrams on port ${port}, not ${expected}`);
          await realSleep(5);
          now = await received(port);
        }
      }
    },
  };
}

/** A UDP socket on loopback that keeps every datagram it receives. */
export async function udpRecorder(): Promise<{
  readonly port: number;
  readonly received: { readonly data: Buffer; readonly port: number }[];
  send(text: string | Buffer, port: number): Promise<void>;
  close(): Promise<void>;
}> {
  const socket = dgram.createSocket('udp4');
  const received: { data: Buffer; port: number }[] = [];
  socket.on('message', (data, rinfo) => received.push({ data, port: rinfo.port }));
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

export interface Served {
  readonly status?: number;
  readonly body: string | Buffer;
  /** Never answer: the client's time limit decides. */
  readonly hang?: boolean;
  /** Answer after this many real milliseconds. */
  readonly delayMs?: number;
}

/** An HTTP server on loopback serving scripted documents by path and counting the requests of each. */
export async function documentServer(): Promise<{
  readonly port: number;
  readonly origin: string;
  serve(path: string, doc: Served): string;
  hits(path: string): number;
  close(): Promise<void>;
}> {
  const docs = new Map<string, Served>();
  const hits = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const doc = docs.get(path);
    if (!doc) {
      res.writeHead(404).end();
      return;
    }
    if (doc.hang) return;
    const send = () => res.writeHead(doc.status ?? 200, { 'content-type': 'text/xml' }).end(doc.body);
    if (doc.delayMs) void realSleep(doc.delayMs).then(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    port,
    origin,
    serve(path, doc) {
      docs.set(path, doc);
      return origin + path;
    },
    hits: (path) => hits.get(path) ?? 0,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface DescriptionFields {
  readonly urlBase?: string;
  readonly name?: string;
  readonly deviceType?: string;
  readonly services?: string;
}

export const AVT_SERVICE =
  '<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/upnp/control/avt</controlURL>' +
  '<eventSubURL>/upnp/event/avt</eventSubURL><SCPDURL>/avt.xml</SCPDURL></service>';

/** A renderer's device description. */
export function descriptionXml(f: DescriptionFields = {}): string {
  return (
    '<?xml version="1.0"?>\n<root xmlns="urn:schemas-upnp-org:device-1-0">' +
    '<specVersion><major>1</major><minor>0</minor></specVersion>' +
    (f.urlBase !== undefined ? `<URLBase>${f.urlBase}</URLBase>` : '') +
    `<device><deviceType>${f.deviceType ?? 'urn:schemas-upnp-org:device:MediaRenderer:1'}</deviceType>` +
    (f.name !== undefined ? `<friendlyName>${f.name}</friendlyName>` : '') +
    `<UDN>uuid:1</UDN><serviceList>${f.services ?? AVT_SERVICE}</serviceList></device></root>`
  );
}

export const notify = (location: string, nts = 'ssdp:alive') =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n` +
  `LOCATION: ${location}\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ${nts}\r\n` +
  `USN: uuid:1::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;

export const searchAnswer = (location: string, header = 'LOCATION') =>
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n${header}: ${location}\r\n` +
  `ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\nUSN: uuid:1::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`;
