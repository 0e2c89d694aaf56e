import dgram from 'node:dgram';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InProcessTransport } from '../../app/platform/channel/in_process_transport';
import { udpPort, type UdpBindOptions, type UdpPort } from '../../app/platform/ports/udp_port';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';
import { Dispatcher } from '../channel/dispatcher';
import { memoryLog } from '../../node_common/log';
import { udpService } from './udp';

const loopback: UdpBindOptions = {
  address: '127.0.0.1',
  port: 0,
  reuseAddress: false,
  reusePort: false,
  multicastTtl: 1,
};

let h: InProcessHost;
let udp: UdpPort;
const opened: number[] = [];

beforeAll(() => {
  h = inProcessHost({ wifiIp: '127.0.0.1' });
  udp = udpPort(h.transport);
});
afterAll(() => h.close());
afterEach(async () => {
  for (const id of opened.splice(0)) await udp.close(id).catch(() => undefined);
});

async function bind(o: Partial<UdpBindOptions> = {}) {
  const s = await udp.bind({ ...loopback, ...o });
  opened.push(s.socketId);
  return s;
}

async function waitFor<T>(get: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  let v = await get();
  for (let i = 0; i < 200 && !done(v); i++) {
    await new Promise((r) => setTimeout(r, 10));
    v = await get();
  }
  if (!done(v)) throw new Error(`timed out waiting, last seen ${JSON.stringify(v)}`);
  return v;
}

function stats(id: number) {
  return h.transport.call('udp', 'stats', { socketId: id }) as Promise<{
    received: number;
    queued: number;
    dropped: number;
  }>;
}

describe('udp service', () => {
  it('carries datagrams byte for byte, with the sender, oldest first', async () => {
    const a = await bind();
    const b = await bind();
    expect(await udp.receive(a.socketId, 10)).toEqual([]);
    const first = new Uint8Array([0, 255, 13, 10, 0xe6, 0x8a, 0x95]);
    await udp.send(b.socketId, first, '127.0.0.1', a.port);
    await udp.send(b.socketId, new TextEncoder().encode('two'), '127.0.0.1', a.port);
    await udp.send(b.socketId, new TextEncoder().encode('three'), '127.0.0.1', a.port);
    await waitFor(
      () => stats(a.socketId),
      (s) => s.queued === 3,
    );
    const got = await udp.receive(a.socketId, 2);
    expect(got).toEqual([
      { data: first, address: '127.0.0.1', port: b.port },
      { data: new TextEncoder().encode('two'), address: '127.0.0.1', port: b.port },
    ]);
    expect((await udp.receive(a.socketId, 2)).map((d) => new TextDecoder().decode(d.data))).toEqual([
      'three',
    ]);
  });

  it('joins a group and sends multicast on the LAN interface (loopback here)', async () => {
    const listener = await bind({ address: '0.0.0.0', reuseAddress: true });
    await udp.joinMulticast(listener.socketId, '239.255.255.250');
    const sender = await bind({ address: '0.0.0.0' });
    await udp.send(sender.socketId, new TextEncoder().encode('M-SEARCH'), '239.255.255.250', listener.port);
    const [d] = await waitFor(
      () => udp.receive(listener.socketId, 5),
      (l) => l.length > 0,
    );
    expect(new TextDecoder().decode(d!.data)).toBe('M-SEARCH');
    expect(d!.port).toBe(sender.port);
  });

  it('keeps the newest datagrams when the app falls behind, counting the dropped ones', async () => {
    const a = await bind();
    const raw = dgram.createSocket('udp4');
    await new Promise<void>((r) => raw.bind(0, '127.0.0.1', r));
    for (let i = 0; i < 300; i++) {
      await new Promise<void>((r) => raw.send(`junk ${i}`, a.port, '127.0.0.1', () => r()));
      // Lets the host read, so that the kernel's buffer is not what drops them.
      if (i % 16 === 15) await new Promise((r) => setTimeout(r, 1));
    }
    raw.close();
    const s = await waitFor(
      () => stats(a.socketId),
      (v) => v.received === 300,
    );
    expect(s).toMatchObject({ queued: 256, dropped: 44 });
    const got = await udp.receive(a.socketId, 1024);
    expect(got).toHaveLength(256);
    expect(new TextDecoder().decode(got[0]!.data)).toBe('junk 44');
    expect(new TextDecoder().decode(got[255]!.data)).toBe('junk 299');
  });

  it('bounds the queue by bytes as well as by count', async () => {
    const log = memoryLog();
    const d = new Dispatcher(log);
    d.add('udp', (ctx) => udpService(ctx, { lanAddress: () => null, queueLimit: 100, queueBytes: 3 * 1000 }));
    const t = new InProcessTransport(d);
    const port = udpPort(t);
    try {
      const a = await port.bind(loopback);
      const b = await port.bind(loopback);
      for (let i = 0; i < 5; i++)
        await port.send(b.socketId, new Uint8Array(1000).fill(i), '127.0.0.1', a.port);
      await waitFor(
        () => t.call('udp', 'stats', { socketId: a.socketId }) as Promise<{ received: number }>,
        (v) => v.received === 5,
      );
      expect((await port.receive(a.socketId, 10)).map((x) => x.data[0])).toEqual([2, 3, 4]);
      expect(log.lines.filter((l) => l.includes('dropping old datagrams'))).toHaveLength(1);
    } finally {
      t.close();
      await d.closeAll();
    }
  });

  it('fails to join a group when there is no LAN interface', async () => {
    const d = new Dispatcher(memoryLog());
    d.add('udp', (ctx) => udpService(ctx, { lanAddress: () => null }));
    const port = udpPort(new InProcessTransport(d));
    try {
      const a = await port.bind({ ...loopback, address: '0.0.0.0' });
      await expect(port.joinMulticast(a.socketId, '239.255.255.250')).rejects.toThrow(/no LAN interface/);
    } finally {
      await d.closeAll();
    }
  });

  it('reports a port in use as a failure of bind', async () => {
    const a = await bind();
    await expect(udp.bind({ ...loopback, port: a.port })).rejects.toThrow(
      /cannot bind UDP 127\.0\.0\.1:\d+: .*EADDRINUSE/,
    );
  });

  it.each<[string, string, unknown, RegExp]>([
    ['a bind address that is not IPv4', 'bind', { ...loopback, address: '::1' }, /IPv4/],
    ['a bind address with a bad octet', 'bind', { ...loopback, address: '1.2.3.256' }, /IPv4/],
    ['a port out of range', 'bind', { ...loopback, port: 65536 }, /port/],
    ['a TTL out of range', 'bind', { ...loopback, multicastTtl: 256 }, /multicastTtl/],
    [
      'a missing flag',
      'bind',
      { address: '0.0.0.0', port: 0, reuseAddress: true, multicastTtl: 1 },
      /reusePort/,
    ],
    ['a group that is not multicast', 'joinMulticast', { socketId: 1, group: '10.0.0.1' }, /multicast/],
    [
      'data that is not base64',
      'send',
      { socketId: 1, data: 'a*b=', address: '127.0.0.1', port: 9 },
      /base64/,
    ],
    ['a destination port of 0', 'send', { socketId: 1, data: 'AA==', address: '127.0.0.1', port: 0 }, /port/],
    [
      'a destination name instead of an address',
      'send',
      { socketId: 1, data: 'AA==', address: 'localhost', port: 9 },
      /IPv4/,
    ],
    ['a receive of nothing', 'receive', { socketId: 1, max: 0 }, /max/],
    ['a socket id that is not a number', 'close', { socketId: '1' }, /socketId/],
  ])('refuses %s', async (_name, m, args, why) => {
    await expect(h.transport.call('udp', m, args)).rejects.toThrow(why);
  });

  it.each([
    ['send', (id: number) => udp.send(id, new Uint8Array(1), '127.0.0.1', 9)],
    ['receive', (id: number) => udp.receive(id, 1)],
    ['joinMulticast', (id: number) => udp.joinMulticast(id, '239.255.255.250')],
    ['close', (id: number) => udp.close(id)],
  ])('answers %s on a closed or unknown socket with an error', async (_m, call) => {
    const a = await udp.bind(loopback);
    await udp.close(a.socketId);
    await expect(call(a.socketId)).rejects.toThrow(`no open UDP socket ${a.socketId}`);
    await expect(call(999_999)).rejects.toThrow('no open UDP socket 999999');
  });

  it('refuses port reuse where Node cannot give it, rather than ignoring it', async () => {
    const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
    const supported = major > 23 || (major === 23 && minor >= 1) || (major === 22 && minor >= 12);
    const call = bind({ reusePort: true });
    if (supported) await expect(call).resolves.toMatchObject({ port: expect.any(Number) });
    else await expect(call).rejects.toThrow(/port reuse is not supported/);
  });

  it('closes every socket when the host stops', async () => {
    const other = inProcessHost({ wifiIp: '127.0.0.1' });
    const a = await udpPort(other.transport).bind(loopback);
    await other.close();
    const probe = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.bind(a.port, '127.0.0.1', resolve);
    });
    probe.close();
  });
});
