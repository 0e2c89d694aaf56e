import dgram from 'node:dgram';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Renderer } from '../../app/dlna/renderer';
import { RendererDiscovery, type RendererMap } from '../../app/dlna/renderer_discovery';
import { httpPort } from '../../app/platform/ports/http_port';
import { udpPort } from '../../app/platform/ports/udp_port';
import { inProcessHost, type InProcessHost } from '../support/host_harness';
import {
  AVT_SERVICE,
  descriptionXml,
  documentServer,
  notify,
  realSleep,
  searchAnswer,
  udpRecorder,
  until,
  watchedUdp,
} from './support';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

let host: InProcessHost;
let peer: Awaited<ReturnType<typeof udpRecorder>>;
let docs: Awaited<ReturnType<typeof documentServer>>;
let discovery: RendererDiscovery;
let reports: RendererMap[];
let draws: number[];
let watched: ReturnType<typeof watchedUdp>;

function names(m: RendererMap | undefined): string[] {
  return [...(m?.values() ?? [])].map((r: Renderer) => r.friendlyName);
}

async function startDiscovery(): Promise<{ listen: number; search: number }> {
  discovery = new RendererDiscovery(watched.udp, httpPort(host.transport), {
    wifiIp: () => '127.0.0.1',
    listenPort: 0,
    searchAddress: '127.0.0.1',
    searchPort: peer.port,
    random: () => draws.shift() ?? 0.5,
  });
  await discovery.start((m) => reports.push(m));
  return discovery.ports!;
}

/** Sends datagrams to a port of the discovery; returns once the host has taken in every one. */
function sendAll(datagrams: readonly string[], port: number): Promise<void> {
  return watched.deliver(
    port,
    datagrams.map((d) => () => peer.send(d, port)),
  );
}

/** Runs the ticks of `ms` fake milliseconds, then lets their real I/O finish. */
async function tick(ms: number, settle: () => boolean = () => true, what = 'the tick'): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await until(settle, what);
  await realSleep(30);
}

beforeEach(async () => {
  vi.useFakeTimers(FAKE);
  host = inProcessHost({ wifiIp: '127.0.0.1' });
  watched = watchedUdp(host.transport);
  peer = await udpRecorder();
  docs = await documentServer();
  reports = [];
  draws = [];
});

afterEach(async () => {
  await discovery?.stop();
  vi.useRealTimers();
  await peer.close();
  await docs.close();
  await host.close();
});

describe('searching', () => {
  it('binds the announcement socket with address reuse and TTL 1 and joins the SSDP group, then a system-chosen search socket', async () => {
    const calls: unknown[] = [];
    const real = udpPort(host.transport);
    const udp = {
      ...real,
      bind: (o: Parameters<typeof real.bind>[0]) => (calls.push(['bind', o]), real.bind(o)),
      joinMulticast: (id: number, group: string) => (
        calls.push(['join', group]),
        real.joinMulticast(id, group)
      ),
    };
    discovery = new RendererDiscovery(udp, httpPort(host.transport), {
      wifiIp: () => '127.0.0.1',
      listenPort: 0,
    });
    await discovery.start(() => undefined);
    expect(calls).toEqual([
      ['bind', { address: '0.0.0.0', port: 0, reuseAddress: true, reusePort: false, multicastTtl: 1 }],
      ['join', '239.255.255.250'],
      ['bind', { address: '0.0.0.0', port: 0, reuseAddress: false, reusePort: false, multicastTtl: 1 }],
    ]);
    expect(
      new RendererDiscovery(udp, httpPort(host.transport), { wifiIp: () => '127.0.0.1' }).ports,
    ).toBeNull();
  });

  it('sends the first M-SEARCH 3 seconds after start, then one every 3 seconds, with the drawn target', async () => {
    draws = [0.9, 0.45, 0.1];
    const { search } = await startDiscovery();
    await tick(2999);
    expect(peer.received).toHaveLength(0);
    await tick(1, () => peer.received.length === 1, 'the first search');
    await tick(3000, () => peer.received.length === 2, 'the second search');
    await tick(3000, () => peer.received.length === 3, 'the third search');
    const st = (i: number) => /\r\nST: (.*)\r\n/.exec(peer.received[i]!.data.toString('latin1'))?.[1];
    expect([st(0), st(1), st(2)]).toEqual([
      'urn:schemas-upnp-org:service:AVTransport:1',
      'urn:schemas-upnp-org:device:MediaRenderer:1',
      'ssdp:all',
    ]);
    expect(peer.received[2]!.data.toString('latin1')).toBe(
      'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n',
    );
    expect(peer.received.every((d) => d.port === search)).toBe(true);
  });

  it('reports a renderer answering a search, from the search socket', async () => {
    const loc = docs.serve('/d.xml', { body: descriptionXml({ name: 'Answerer' }) });
    await startDiscovery();
    await tick(3000, () => peer.received.length === 1, 'the search');
    await sendAll([searchAnswer(loc, 'Location')], peer.received[0]!.port);
    await tick(3000, () => reports.length === 1, 'a report');
    expect(names(reports[0])).toEqual(['Answerer']);
  });

  it('reports a NOTIFY that arrives before the first search', async () => {
    const loc = docs.serve('/d.xml', { body: descriptionXml({ name: 'Early' }) });
    const { listen } = await startDiscovery();
    await sendAll([notify(loc)], listen);
    await tick(2000, () => reports.length === 1, 'a report');
    expect(peer.received).toHaveLength(0);
    expect(names(reports[0])).toEqual(['Early']);
  });

  it('stops searching and reporting when stopped, and frees its port', async () => {
    const loc = docs.serve('/slow.xml', { body: descriptionXml({ name: 'Late' }), delayMs: 200 });
    const { listen } = await startDiscovery();
    await tick(3000, () => peer.received.length === 1, 'the search');
    await sendAll([notify(loc)], listen);
    await vi.advanceTimersByTimeAsync(1000); // the listen tick at 4 s starts the fetch
    await until(() => docs.hits('/slow.xml') === 1, 'the fetch');
    await discovery.stop();
    await realSleep(300); // the description arrives after the stop
    await tick(9000);
    expect(peer.received).toHaveLength(1);
    expect(reports).toHaveLength(0);
    const probe = dgram.createSocket('udp4');
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.bind(listen, '0.0.0.0', () => resolve());
    });
    await new Promise<void>((resolve) => probe.close(() => resolve()));
  });
});

describe('datagrams and descriptions', () => {
  const deliver = (datagrams: string[]) => sendAll(datagrams, discovery.ports!.listen);

  it.each([
    [
      'an M-SEARCH from another control point',
      (l: string) => `M-SEARCH * HTTP/1.1\r\nLOCATION: ${l}\r\n\r\n`,
      0,
    ],
    ['a NOTIFY alive', (l: string) => notify(l), 1],
    ['a NOTIFY byebye', (l: string) => notify(l, 'ssdp:byebye'), 1],
    ['a NOTIFY with an unknown NTS', (l: string) => notify(l, 'x:whatever'), 1],
    ['an answer with "location" in lower case', (l: string) => searchAnswer(l, 'location'), 1],
    ['an answer with status 404', (l: string) => searchAnswer(l).replace('200 OK', '404 Not Found'), 1],
    ['a datagram without location', () => 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n', 0],
  ])('%s: %d description fetches', async (_name, datagram, fetches) => {
    const loc = docs.serve('/d.xml', { body: descriptionXml({ name: 'TV' }) });
    await startDiscovery();
    await deliver([datagram(loc)]);
    await tick(2000, () => docs.hits('/d.xml') === fetches, 'the fetches');
    // A report follows its fetch's answer, which comes back after the request was counted.
    await until(() => reports.length >= fetches, 'the reports');
    await realSleep(30);
    expect(docs.hits('/d.xml')).toBe(fetches);
    expect(reports).toHaveLength(fetches);
  });

  it('takes every waiting datagram in one tick and fetches each distinct location once', async () => {
    const a = docs.serve('/a.xml', { body: descriptionXml({ name: 'A', urlBase: 'http://10.0.0.1/' }) });
    const b = docs.serve('/b.xml', { body: descriptionXml({ name: 'B', urlBase: 'http://10.0.0.2/' }) });
    await startDiscovery();
    const burst: string[] = [];
    for (let i = 0; i < 200; i++) burst.push(i % 2 ? notify(a) : searchAnswer(b), 'junk datagram');
    await deliver(burst);
    await tick(2000, () => reports.length === 2, 'two reports');
    expect([docs.hits('/a.xml'), docs.hits('/b.xml')]).toEqual([1, 1]);
    expect(names(reports[1]).sort()).toEqual(['A', 'B']);
    await tick(2000);
    expect([docs.hits('/a.xml'), docs.hits('/b.xml')]).toEqual([1, 1]);
  });

  it('fetches a location again on every tick that carries it (no description cache)', async () => {
    const loc = docs.serve('/d.xml', { body: descriptionXml({ name: 'TV' }) });
    await startDiscovery();
    for (let i = 1; i <= 3; i++) {
      await deliver([notify(loc)]);
      await tick(2000, () => docs.hits('/d.xml') === i, `fetch ${i}`);
    }
  });

  it('keys a renderer without URLBase by the origin of its location', async () => {
    const loc = docs.serve('/desc/root.xml', { body: descriptionXml({ name: 'NoBase' }) });
    await startDiscovery();
    await deliver([notify(loc)]);
    await tick(2000, () => reports.length === 1, 'a report');
    expect([...reports[0]!.keys()]).toEqual([`http://127.0.0.1:${docs.port}`]);
  });

  it('replaces a renderer with the same URLBase in its first position', async () => {
    const one = docs.serve('/1.xml', {
      body: descriptionXml({ name: 'Old name', urlBase: 'http://10.0.0.9:49494/' }),
    });
    const other = docs.serve('/2.xml', {
      body: descriptionXml({ name: 'Other', urlBase: 'http://10.0.0.8/' }),
    });
    const again = docs.serve('/3.xml', {
      body: descriptionXml({ name: 'New name', urlBase: 'http://10.0.0.9:49494/' }),
    });
    await startDiscovery();
    await deliver([notify(one)]);
    await tick(2000, () => reports.length === 1, 'first');
    await deliver([notify(other)]);
    await tick(2000, () => reports.length === 2, 'second');
    await deliver([notify(again)]);
    // Known key: reported once 6 seconds have passed since the last report.
    await tick(6000, () => docs.hits('/3.xml') === 1, 'third fetch');
    await deliver([notify(again)]);
    await tick(2000, () => reports.length === 3, 'third report');
    expect(names(reports[2])).toEqual(['New name', 'Other']);
    expect([...reports[2]!.keys()]).toEqual(['http://10.0.0.9:49494/', 'http://10.0.0.8/']);
  });

  it.each([
    ['a description without friendlyName', { body: descriptionXml({}) }],
    [
      'a service without controlURL',
      {
        body: descriptionXml({
          name: 'X',
          services: AVT_SERVICE.replace(/<controlURL>.*<\/controlURL>/, ''),
        }),
      },
    ],
    ['status 404', { status: 404, body: descriptionXml({ name: 'X' }) }],
    ['status 500', { status: 500, body: descriptionXml({ name: 'X' }) }],
    ['bad XML', { body: '<root><device>' }],
    [
      'malformed UTF-8',
      { body: Buffer.concat([Buffer.from(descriptionXml({ name: 'X' })), Buffer.from([0xff])]) },
    ],
    [
      'a document type with an entity',
      { body: descriptionXml({ name: '&e;' }).replace('<root', '<!DOCTYPE root [<!ENTITY e "Evil">]><root') },
    ],
    [
      'a body over 1 MiB',
      { body: descriptionXml({ name: 'X' }).replace('<UDN>', `<!--${'x'.repeat(1 << 20)}--><UDN>`) },
    ],
  ])('%s adds nothing and the run goes on', async (_name, doc) => {
    const bad = docs.serve('/bad.xml', doc);
    const good = docs.serve('/good.xml', { body: descriptionXml({ name: 'Good' }) });
    await startDiscovery();
    await deliver([notify(bad)]);
    await tick(2000, () => docs.hits('/bad.xml') === 1, 'the bad fetch');
    await realSleep(50);
    expect(reports).toHaveLength(0);
    await deliver([notify(good)]);
    await tick(2000, () => reports.length === 1, 'the good report');
    expect(names(reports[0])).toEqual(['Good']);
  });

  it('drops a description that does not answer within 15 seconds, without holding up the ticks', async () => {
    const slow = docs.serve('/slow.xml', { hang: true, body: '' });
    const good = docs.serve('/good.xml', { body: descriptionXml({ name: 'Good' }) });
    await startDiscovery();
    await deliver([notify(slow)]);
    await tick(2000, () => docs.hits('/slow.xml') === 1, 'the slow fetch');
    await deliver([notify(good)]);
    await tick(2000, () => reports.length === 1, 'the good report while the slow one waits');
    docs.serve('/slow.xml', { body: descriptionXml({ name: 'Slow', urlBase: 'http://10.0.0.3/' }) });
    await tick(15_000);
    expect(reports).toHaveLength(1);
  });
});

describe('reporting throttle', () => {
  it('re-reports a known renderer only once 6 seconds have passed since the last report', async () => {
    const loc = docs.serve('/d.xml', { body: descriptionXml({ name: 'TV' }) });
    const { listen } = await startDiscovery();
    const again = async (n: number) => {
      await sendAll([notify(loc)], listen);
      await tick(2000, () => docs.hits('/d.xml') === n, `fetch ${n}`);
    };
    // A report follows its fetch's answer, which comes back after the request was counted.
    const reported = (n: number) => until(() => reports.length >= n, `report ${n}`);
    await again(1); // t = 2 s: new key, reported at once
    await reported(1);
    expect(reports).toHaveLength(1);
    await again(2); // t = 4 s: 2 s after the last report
    await again(3); // t = 6 s: 4 s
    expect(reports).toHaveLength(1);
    await again(4); // t = 8 s: 6 s
    await reported(2);
    expect(reports).toHaveLength(2);
    await again(5); // t = 10 s: 2 s after the last report again
    expect(reports).toHaveLength(2);
  });
});
