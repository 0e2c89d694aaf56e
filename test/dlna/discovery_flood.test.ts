// A peer on the network floods the discovery with announcements: what it
// names is fetched only on the phone's own network, a few at a time, a
// failed location is left alone for a while, descriptions are bounded, the
// list is bounded, and a real renderer among the flood is still found.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_DESCRIPTION_TAGS } from '../../app/dlna/renderer';
import {
  MAX_RENDERERS,
  MAX_RENDERERS_PER_HOST,
  RendererDiscovery,
  type RendererMap,
} from '../../app/dlna/renderer_discovery';
import { httpPort } from '../../app/platform/ports/http_port';
import { LogUtil, type DebugSink } from '../../app/platform/log_util';
import { ScriptableRenderer } from '../peers/scriptable_renderer';
import { inProcessHost, type InProcessHost } from '../support/host_harness';
import {
  datagramSender,
  isLoopback,
  notifyFor,
  recordingHttp,
  scriptedServer,
  type RecordingHttp,
  type ScriptedServer,
} from './flood_support';
import { descriptionXml, realSleep, until, watchedUdp } from './support';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

let host: InProcessHost;
let watched: ReturnType<typeof watchedUdp>;
let http: RecordingHttp;
let discovery: RendererDiscovery | null;
let reports: RendererMap[];
let log: string[];
let restoreLog: DebugSink;
const closers: (() => Promise<void>)[] = [];

async function server(address: string): Promise<ScriptedServer> {
  const s = await scriptedServer(address);
  closers.push(() => s.close());
  return s;
}

async function sender(address: string) {
  const s = await datagramSender(address);
  closers.push(() => s.close());
  return s;
}

async function start(
  wifiIp: string,
  search?: { address: string; port: number },
): Promise<{ listen: number; search: number }> {
  discovery = new RendererDiscovery(watched.udp, http, {
    wifiIp: () => wifiIp,
    listenPort: 0,
    searchAddress: search?.address ?? '127.0.0.1',
    // Searches go to a port where nothing listens unless a renderer is given.
    searchPort: search?.port ?? 9,
    random: () => 0.1,
  });
  await discovery.start((m) => reports.push(m));
  return discovery.ports!;
}

/** Runs `ms` fake milliseconds of ticks, then lets the real I/O they started settle. */
async function tick(ms: number, settle: () => boolean = () => true, what = 'the tick'): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await until(settle, what, 10_000);
  await realSleep(40);
}

const listed = (): RendererMap => reports.at(-1) ?? new Map();

beforeEach(() => {
  vi.useFakeTimers(FAKE);
  restoreLog = LogUtil.setSink((line) => log.push(line));
  log = [];
  host = inProcessHost({ wifiIp: '127.0.0.1' });
  watched = watchedUdp(host.transport);
  http = recordingHttp(httpPort(host.transport), isLoopback);
  discovery = null;
  reports = [];
});

afterEach(async () => {
  await discovery?.stop();
  vi.useRealTimers();
  await Promise.all(closers.splice(0).map((c) => c()));
  await host.close();
  LogUtil.setSink(restoreLog);
});

describe('which announced locations are fetched', () => {
  // Locations naming no test server are refused by the recording port before
  // they leave, so "fetched" here means "asked of the HTTP port".
  it.each<[string, string, readonly (readonly [string, boolean])[]]>([
    [
      'on a Wi-Fi address, only its /24',
      '192.168.1.23',
      [
        ['http://192.168.1.40:49152/description.xml', true],
        ['https://192.168.1.41/description.xml', true],
        ['http://3232235816/decimal-form-of-192.168.1.40.xml', true],
        ['http://127.0.0.1:8787/api', false],
        ['http://127.0.0.1:8080/video/x.mp4', false],
        ['http://169.254.169.254/latest/meta-data/', false],
        ['http://169.254.1.1:80/d.xml', false],
        ['http://192.168.2.40/d.xml', false],
        ['http://10.0.0.1/d.xml', false],
        ['http://8.8.8.8/d.xml', false],
        ['http://[::1]:8787/d.xml', false],
        ['http://[fe80::1]/d.xml', false],
        ['http://localhost:8787/d.xml', false],
        ['http://tv.local/d.xml', false],
        ['http://0.0.0.0:8787/d.xml', false],
        ['http://192.168.1.0/d.xml', false],
        ['http://192.168.1.255/d.xml', false],
        ['http://user:secret@192.168.1.40/d.xml', false],
        ['ftp://192.168.1.40/d.xml', false],
        ['file:///etc/passwd', false],
      ],
    ],
    [
      'on a loopback address, loopback only',
      '127.0.0.1',
      [
        ['http://127.0.0.1:9/d.xml', true],
        ['http://127.0.0.5:9/d.xml', true],
        ['http://169.254.169.254/latest/meta-data/', false],
        ['http://192.168.1.40/d.xml', false],
        ['http://10.0.0.1/d.xml', false],
      ],
    ],
    [
      'on a link-local address, nothing',
      '169.254.7.7',
      [
        ['http://169.254.7.8/d.xml', false],
        ['http://169.254.169.254/latest/meta-data/', false],
      ],
    ],
    [
      'with the address not known yet, nothing',
      '',
      [
        ['http://127.0.0.1:9/d.xml', false],
        ['http://192.168.1.40/d.xml', false],
      ],
    ],
  ])('%s', async (_name, wifiIp, locations) => {
    const peer = await sender('127.0.0.1');
    const { listen } = await start(wifiIp);
    await watched.deliver(
      listen,
      locations.map(
        ([location]) =>
          () =>
            peer.send(notifyFor(location), listen),
      ),
    );
    const expected = locations.filter(([, fetched]) => fetched).map(([l]) => l);
    await tick(2000, () => http.urls.length >= expected.length, 'the fetches');
    await tick(2000);
    expect([...http.urls].sort()).toEqual([...expected].sort());
  });
});

describe('fetches under a flood', () => {
  it('has at most 4 descriptions in flight, at most 2 from one host, and works the queue off as they end', async () => {
    const hosts = await Promise.all([2, 3, 4, 5, 6, 7, 8, 9].map((i) => server(`127.0.0.${i}`)));
    const { listen } = await start('127.0.0.1');
    const sends: (() => Promise<void>)[] = [];
    for (const s of hosts) {
      s.serveAll('/slow/', () => ({ kind: 'hang' }));
      const from = await sender(s.address);
      for (let i = 0; i < 32; i++)
        sends.push(() => from.send(notifyFor(`http://${s.address}:${s.port}/slow/${i}.xml`), listen));
    }
    await watched.deliver(listen, sends);
    const started = () => hosts.reduce((n, s) => n + s.hits(), 0);
    await tick(2000, () => started() === 4, 'four fetches');
    await realSleep(200);
    expect(started()).toBe(4);
    // Each hanging fetch ends at its 15-second limit, and the next ones start.
    for (let round = 2; round <= 4; round++) {
      await tick(15_000, () => started() === 4 * round, `round ${round}`);
    }
    expect(http.peakInFlight).toBe(4);
    for (const s of hosts) expect(s.peakActive).toBeLessThanOrEqual(2);
    // Every host had its turn before any had a second one.
    expect(hosts.every((s) => s.hits() >= 1)).toBe(true);
  });

  it('lists a real renderer at the search tick after its answer while the flood’s fetches hang', async () => {
    const flooder = await server('127.0.0.2');
    const other = await server('127.0.0.3');
    flooder.serveAll('/', () => ({ kind: 'hang' }));
    other.serveAll('/', () => ({ kind: 'hang' }));
    const tv = await ScriptableRenderer.start({ host: '127.0.0.4', friendlyName: '客厅电视' });
    closers.push(() => tv.close());
    const { listen } = await start('127.0.0.1', { address: '127.0.0.4', port: tv.ssdpPort });
    const own = await sender('127.0.0.2');
    const round = async (n: number) => {
      const sends: (() => Promise<void>)[] = [];
      for (let i = 0; i < 128; i++) {
        sends.push(
          // Its own slow locations, and another host's named by it.
          () => own.send(notifyFor(`http://127.0.0.2:${flooder.port}/r${n}/${i}.xml`), listen),
          () => own.send(notifyFor(`http://127.0.0.3:${other.port}/r${n}/${i}.xml`), listen),
          // And locations on the renderer's own host, which must not crowd out its own.
          () => own.send(notifyFor(`http://127.0.0.4:9/r${n}/${i}.xml`), listen),
        );
      }
      await watched.deliver(listen, sends);
    };
    await round(1);
    await tick(2000); // t = 2 s: the flood is taken
    await round(2);
    await tick(1000, () => tv.datagrams.length === 1, 'the first search'); // t = 3 s
    await round(3);
    await tick(2000); // t = 5 s
    await tick(1000, () => listed().size === 1, 'the renderer listed'); // t = 6 s
    expect([...listed().values()].map((r) => r.friendlyName)).toEqual(['客厅电视']);
    expect(flooder.peakActive).toBeLessThanOrEqual(2);
    expect(other.peakActive).toBeLessThanOrEqual(1);
  });

  it('does not fetch a failed location again for 30 seconds, while a good one is fetched on every tick', async () => {
    const s = await server('127.0.0.1');
    const bad = s.serve('/missing.xml', { kind: 'status', status: 404 });
    const good = s.serve('/tv.xml', { kind: 'ok', body: descriptionXml({ name: 'TV' }) });
    const peer = await sender('127.0.0.1');
    const { listen } = await start('127.0.0.1');
    const announceBoth = () =>
      watched.deliver(listen, [
        () => peer.send(notifyFor(bad), listen),
        () => peer.send(notifyFor(good), listen),
      ]);
    for (let t = 2; t <= 30; t += 2) {
      await announceBoth();
      await tick(2000, () => s.hits('/tv.xml') === t / 2, `good fetch at ${t} s`);
    }
    expect(s.hits('/missing.xml')).toBe(1);
    await announceBoth();
    await tick(2000, () => s.hits('/missing.xml') === 2, 'the failed one again after 30 s');
  });
});

describe('descriptions and the list', () => {
  const padded = (bytes: number): string => {
    const base = descriptionXml({ name: 'Padded' });
    const pad = bytes - Buffer.byteLength(base) - '<!---->'.length;
    return base.replace('<UDN>', `<!--${'x'.repeat(pad)}--><UDN>`);
  };

  it.each<{
    readonly name: string;
    readonly script: () => Parameters<ScriptedServer['serve']>[1];
    readonly listed: boolean;
    readonly why?: RegExp;
  }>([
    {
      name: 'a description of 60 KiB',
      script: () => ({ kind: 'ok', body: padded(60 * 1024) }),
      listed: true,
    },
    { name: 'one of exactly 64 KiB', script: () => ({ kind: 'ok', body: padded(64 * 1024) }), listed: true },
    {
      name: 'one of 64 KiB and a byte',
      script: () => ({ kind: 'ok', body: padded(64 * 1024 + 1) }),
      listed: false,
      why: /larger than 65536 bytes/,
    },
    {
      name: 'a 16 MiB one, cut off by the host at the bound',
      script: () => ({ kind: 'large', bytes: 16 << 20 }),
      listed: false,
      why: /larger than 65536 bytes/,
    },
    {
      name: `one under 64 KiB with more than ${MAX_DESCRIPTION_TAGS} tags`,
      script: () => ({
        kind: 'ok',
        body: descriptionXml({ name: 'Busy' }).replace('<UDN>', `${'<i/>'.repeat(10_000)}<UDN>`),
      }),
      listed: false,
      why: /too many tags/,
    },
  ])('$name: listed $listed', async ({ script, listed: listedIt, why }) => {
    const s = await server('127.0.0.1');
    const location = s.serve('/d.xml', script());
    const peer = await sender('127.0.0.1');
    const { listen } = await start('127.0.0.1');
    await watched.deliver(listen, [() => peer.send(notifyFor(location), listen)]);
    await tick(2000, () => s.hits('/d.xml') === 1 && http.inFlight === 0, 'the fetch');
    await realSleep(50);
    expect(listed().size).toBe(listedIt ? 1 : 0);
    if (why) expect(log.join('\n')).toMatch(why);
  });

  it.each<[string, number, number, number]>([
    [`20 hosts of 5 renderers: the first ${MAX_RENDERERS}`, 20, 5, MAX_RENDERERS],
    [`one host of 40 renderers: ${MAX_RENDERERS_PER_HOST}`, 1, 40, MAX_RENDERERS_PER_HOST],
  ])('%s are listed', async (_name, hostCount, perHost, expected) => {
    const hosts = await Promise.all(Array.from({ length: hostCount }, (_, h) => server(`127.0.1.${h + 1}`)));
    const { listen } = await start('127.0.0.1');
    const senders = await Promise.all(hosts.map((s) => sender(s.address)));
    // Each round starts further on, so every renderer gets its turn in the per-host queue.
    const announce = async (round: number) => {
      const sends: (() => Promise<void>)[] = [];
      for (const [h, s] of hosts.entries()) {
        const from = senders[h]!;
        for (let k = 0; k < perHost; k++) {
          const i = (k + round * 10) % perHost;
          const loc = s.serve(`/r${i}.xml`, {
            kind: 'ok',
            body: descriptionXml({ name: `R${h}-${i}`, urlBase: `http://10.1.${h}.${i}/` }),
          });
          sends.push(() => from.send(notifyFor(loc), listen));
        }
      }
      await watched.deliver(listen, sends);
    };
    for (let t = 0; t < 6; t++) {
      await announce(t);
      await tick(2000, () => http.inFlight === 0, 'the fetches');
    }
    expect(listed().size).toBe(expected);
    expect(discovery!.renderers.size).toBe(expected);
  });
});

describe('a full list', () => {
  const flooderAddresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
  const baseOf = (h: number, i: number) => `http://10.1.${h}.${i}/`;

  it('lists a renderer that answers after four hosts filled it; the one seen longest ago of a host holding the most gives way', async () => {
    const flooders = await Promise.all(flooderAddresses.map((a) => server(a)));
    const tvServer = await server('127.0.0.6');
    const tvLocation = tvServer.serve('/tv.xml', { kind: 'ok', body: descriptionXml({ name: '客厅电视' }) });
    const { listen } = await start('127.0.0.1');
    const senders = await Promise.all(flooders.map((s) => sender(s.address)));
    const tvSender = await sender('127.0.0.6');
    const locations = flooders.map((s, h) =>
      Array.from({ length: MAX_RENDERERS_PER_HOST }, (_, i) =>
        s.serve(`/r${i}.xml`, {
          kind: 'ok',
          body: descriptionXml({ name: `R${h}-${i}`, urlBase: baseOf(h, i) }),
        }),
      ),
    );
    /**
     * Every flooder announces the renderers `from` to `from + 7` (what its
     * queue takes at once), the first host without its first renderer when
     * told, after the TV when told.
     */
    const announce = async (from: number, o: { leaveOutFirst?: boolean; tv?: boolean } = {}) => {
      const sends: (() => Promise<void>)[] = [];
      if (o.tv) sends.push(() => tvSender.send(notifyFor(tvLocation), listen));
      for (const [h, peer] of senders.entries())
        for (let i = from; i < from + 8; i++)
          if (!(o.leaveOutFirst && h === 0 && i === 0))
            sends.push(() => peer.send(notifyFor(locations[h]![i % MAX_RENDERERS_PER_HOST]!), listen));
      await watched.deliver(listen, sends);
      await tick(2000, () => http.inFlight === 0, 'the fetches');
    };
    await announce(0);
    await announce(8);
    expect(listed().size).toBe(MAX_RENDERERS);
    // Seen again since, all but the first host's first renderer.
    await announce(0, { leaveOutFirst: true });
    await announce(8, { leaveOutFirst: true });

    await announce(0, { leaveOutFirst: true, tv: true });
    await until(() => tvServer.hits('/tv.xml') === 1 && http.inFlight === 0, 'the TV fetched', 10_000);
    const names = () => [...listed().values()].map((r) => r.friendlyName);
    expect(names()).toContain('客厅电视');
    expect(listed().size).toBe(MAX_RENDERERS);
    expect(listed().has(baseOf(0, 0))).toBe(false);

    // The flood goes on: the TV stays, and the host that gave way cannot take its place back.
    for (const from of [0, 8, 0]) await announce(from, { tv: true });
    expect(names()).toContain('客厅电视');
    expect(listed().has(baseOf(0, 0))).toBe(false);
    expect(listed().size).toBe(MAX_RENDERERS);
  });
});
