import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpPort, type HttpPort, type HttpRequest } from '../../app/platform/ports/http_port';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';

/** A server that records each connection's raw bytes and answers with what the test scripts. */
interface RawServer {
  readonly port: number;
  readonly connections: Buffer[];
  close(): Promise<void>;
}

type Answer = (socket: net.Socket, request: Buffer) => void;

async function rawServer(answer: Answer): Promise<RawServer> {
  const connections: Buffer[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const index = connections.push(Buffer.alloc(0)) - 1;
    let answered = false;
    socket.on('data', (d) => {
      connections[index] = Buffer.concat([connections[index]!, d]);
      const all = connections[index]!;
      const end = all.indexOf('\r\n\r\n');
      if (answered || end < 0) return;
      const m = /content-length: *(\d+)/i.exec(all.subarray(0, end).toString('latin1'));
      if (all.length < end + 4 + (m ? Number(m[1]) : 0)) return;
      answered = true;
      answer(socket, all);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as net.AddressInfo).port,
    connections,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

const ok =
  (body = 'ok', extra = ''): Answer =>
  (s) =>
    s.end(`HTTP/1.1 200 OK\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${extra}\r\n${body}`);

let h: InProcessHost;
let client: HttpPort;
const text = (b: Uint8Array) => Buffer.from(b).toString('utf8');

beforeAll(() => {
  h = inProcessHost();
  client = httpPort(h.transport);
});
afterAll(() => h.close());

function req(url: string, over: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'GET',
    url,
    headers: [],
    responseTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
    maxBodyBytes: 1 << 20,
    ...over,
  };
}

async function withServer<T>(answer: Answer, run: (s: RawServer) => Promise<T>): Promise<T> {
  const s = await rawServer(answer);
  try {
    return await run(s);
  } finally {
    await s.close();
  }
}

describe('http service: what goes on the wire', () => {
  it('sends the header names in the order and case given, adding only Host, Content-Length and Connection', async () => {
    await withServer(ok(), async (s) => {
      const body = new TextEncoder().encode('<x>投屏</x>');
      await client.request(
        req(`http://127.0.0.1:${s.port}/AVTransport/control?a=1`, {
          method: 'POST',
          headers: [
            ['soapaction', '"urn:schemas-upnp-org:service:AVTransport:1#Play"'],
            ['content-type', 'text/xml'],
          ],
          body,
        }),
      );
      expect(s.connections[0]!.toString('utf8')).toBe(
        `POST /AVTransport/control?a=1 HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${s.port}\r\n` +
          `soapaction: "urn:schemas-upnp-org:service:AVTransport:1#Play"\r\n` +
          `content-type: text/xml\r\n` +
          `Content-Length: ${body.length}\r\n` +
          `Connection: close\r\n\r\n<x>投屏</x>`,
      );
    });
  });

  it('keeps a caller’s own host and content-length headers where the caller put them', async () => {
    await withServer(ok(), async (s) => {
      await client.request(
        req(`http://127.0.0.1:${s.port}/c`, {
          method: 'POST',
          headers: [
            ['content-length', '3'],
            ['HOST', 'renderer:1234'],
          ],
          body: new TextEncoder().encode('abc'),
        }),
      );
      expect(s.connections[0]!.toString()).toBe(
        'POST /c HTTP/1.1\r\ncontent-length: 3\r\nHOST: renderer:1234\r\nConnection: close\r\n\r\nabc',
      );
    });
  });

  it('sends a GET without a body and without a length', async () => {
    await withServer(ok(), async (s) => {
      await client.request(req(`http://127.0.0.1:${s.port}/description.xml`));
      expect(s.connections[0]!.toString()).toBe(
        `GET /description.xml HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nConnection: close\r\n\r\n`,
      );
    });
  });

  it('opens a new connection for every request', async () => {
    await withServer(ok(), async (s) => {
      const url = `http://127.0.0.1:${s.port}/`;
      await Promise.all([client.request(req(url)), client.request(req(url))]);
      await client.request(req(url));
      expect(s.connections).toHaveLength(3);
    });
  });
});

describe('http service: answers', () => {
  it.each<[string, Answer, number, string]>([
    ['a 200 with a length', ok('<root/>'), 200, '<root/>'],
    [
      'a fault is an answer, not a failure',
      (s) => s.end('HTTP/1.1 500 Internal Server Error\r\nContent-Length: 11\r\n\r\n<UPnPError>'),
      500,
      '<UPnPError>',
    ],
    [
      'a chunked body',
      (s) => s.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n2\r\nde\r\n0\r\n\r\n'),
      200,
      'abcde',
    ],
    ['a body ended by closing', (s) => s.end('HTTP/1.0 200 OK\r\n\r\nuntil close'), 200, 'until close'],
    [
      'a redirect, not followed',
      (s) => s.end('HTTP/1.1 302 Found\r\nLocation: /x\r\nContent-Length: 0\r\n\r\n'),
      302,
      '',
    ],
  ])('returns %s', async (_name, answer, status, body) => {
    await withServer(answer, async (s) => {
      const r = await client.request(req(`http://127.0.0.1:${s.port}/`));
      expect(r.status).toBe(status);
      expect(text(r.body)).toBe(body);
    });
  });

  it('returns the response headers as sent, names in their own case', async () => {
    await withServer(
      ok('x', 'Content-Type: text/xml; charset="utf-8"\r\nEXT:\r\nServer: Linux UPnP/1.0\r\n'),
      async (s) => {
        const r = await client.request(req(`http://127.0.0.1:${s.port}/`));
        expect(r.headers).toEqual([
          ['Content-Length', '1'],
          ['Content-Type', 'text/xml; charset="utf-8"'],
          ['EXT', ''],
          ['Server', 'Linux UPnP/1.0'],
        ]);
      },
    );
  });

  it('returns binary bodies unchanged', async () => {
    const bytes = Buffer.from([0, 1, 2, 253, 254, 255, 13, 10]);
    await withServer(
      (s) => {
        s.write(`HTTP/1.1 200 OK\r\nContent-Length: ${bytes.length}\r\n\r\n`);
        s.end(bytes);
      },
      async (s) => {
        const r = await client.request(req(`http://127.0.0.1:${s.port}/`));
        expect(Buffer.from(r.body).equals(bytes)).toBe(true);
      },
    );
  });
});

describe('http service: failures', () => {
  it('reports a refused connection', async () => {
    const s = await rawServer(ok());
    await s.close();
    await expect(client.request(req(`http://127.0.0.1:${s.port}/`))).rejects.toThrow(
      `connection refused by http://127.0.0.1:${s.port}/`,
    );
  });

  it.each<[string, Answer, Partial<HttpRequest>, string]>([
    [
      'a response that does not start in time',
      () => undefined,
      { responseTimeoutMs: 150 },
      'no response from URL within 150 ms',
    ],
    [
      'a body that does not end in time',
      (s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'),
      { bodyTimeoutMs: 150 },
      'body of URL not complete within 150 ms',
    ],
    [
      'a body over the bound',
      ok('x'.repeat(101)),
      { maxBodyBytes: 100 },
      'body of URL is larger than 100 bytes',
    ],
    [
      'a chunked body over the bound',
      (s) =>
        s.end(
          'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n40\r\n' + 'y'.repeat(64) + '\r\n0\r\n\r\n',
        ),
      { maxBodyBytes: 63 },
      'body of URL is larger than 63 bytes',
    ],
    [
      'a connection closed before the body is complete',
      (s) => s.end('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nabc'),
      {},
      'connection closed by URL before the body was complete',
    ],
    [
      'a response that is not HTTP',
      (s) => s.end('SSH-2.0-OpenSSH\r\n\r\n'),
      {},
      'bad HTTP response from URL',
    ],
    ['a connection closed without an answer', (s) => s.destroy(), {}, 'URL'],
  ])('fails on %s', async (_name, answer, over, message) => {
    await withServer(answer, async (s) => {
      const url = `http://127.0.0.1:${s.port}/d.xml`;
      await expect(client.request(req(url, over))).rejects.toThrow(message.replace('URL', url));
    });
  });

  it.each<[string, Partial<HttpRequest>, RegExp]>([
    ['another scheme', { url: 'ftp://127.0.0.1/x' }, /only http and https URLs/],
    ['a file URL', { url: 'file:///etc/passwd' }, /only http and https URLs/],
    ['no URL at all', { url: 'not a url' }, /not a URL/],
    ['credentials in the URL', { url: 'http://u:p@127.0.0.1:9/' }, /credentials/],
    ['a header value that splits the request', { headers: [['x', 'a\r\nInjected: 1']] }, /CR, LF or NUL/],
    ['a header name with a space', { headers: [['bad name', 'v']] }, /header name/],
    ['a method that is not a token', { method: 'GET /x HTTP/1.1\r\n' }, /method/],
    ['a lower-case method', { method: 'get' }, /method/],
    [
      'a length that does not match the body',
      { method: 'POST', headers: [['content-length', '9']], body: new Uint8Array(3) },
      /does not match/,
    ],
    ['a body bound above what the channel carries', { maxBodyBytes: 1 << 30 }, /maxBodyBytes/],
    ['a time limit of zero', { responseTimeoutMs: 0 }, /responseTimeoutMs/],
  ])('refuses %s before sending anything', async (_name, over, why) => {
    await withServer(ok(), async (s) => {
      await expect(client.request(req(`http://127.0.0.1:${s.port}/`, over))).rejects.toThrow(why);
      expect(s.connections).toHaveLength(0);
    });
  });

  it('cancels requests under way when the host stops', async () => {
    await withServer(
      () => undefined,
      async (s) => {
        const other = inProcessHost();
        const pending = httpPort(other.transport).request(
          req(`http://127.0.0.1:${s.port}/`, { responseTimeoutMs: 10_000 }),
        );
        // Under way: the host has connected to the server.
        await expect.poll(() => s.connections.length).toBe(1);
        // Watched before the host stops: the rejection may come while closeAll is still running.
        const cancelled = expect(pending).rejects.toThrow(/cancelled/);
        await other.dispatcher.closeAll();
        await cancelled;
        other.transport.close();
      },
    );
  });
});
