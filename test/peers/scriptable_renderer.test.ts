import dgram from 'node:dgram';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { httpPort, type HttpPort } from '../../app/platform/ports/http_port';
import { inProcessHost, type InProcessHost } from '../support/host_harness';
import {
  AV_TRANSPORT_URN,
  descriptionXml,
  formatTime,
  ScriptableRenderer,
  takeRequest,
  type RendererAction,
} from './scriptable_renderer';

let h: InProcessHost;
let client: HttpPort;
let renderer: ScriptableRenderer;
let clock = 0;

beforeAll(() => {
  h = inProcessHost();
  client = httpPort(h.transport);
});
afterAll(() => h.close());
// Closing twice is harmless, so tests without a renderer of their own need no care.
afterEach(() => renderer?.close());

async function start(o: Parameters<typeof ScriptableRenderer.start>[0] = {}) {
  clock = 1_000_000;
  const r = await ScriptableRenderer.start({ friendlyName: '客厅电视', now: () => clock, ...o });
  renderer = r;
  return r;
}

async function soap(action: RendererAction, args = '<InstanceID>0</InstanceID>') {
  const body = new TextEncoder().encode(
    `<?xml version="1.0"?><s:Envelope><s:Body><u:${action} xmlns:u="${AV_TRANSPORT_URN}">${args}</u:${action}></s:Body></s:Envelope>`,
  );
  const r = await client.request({
    method: 'POST',
    url: `${renderer.origin}${renderer.controlURL}`,
    headers: [
      ['soapaction', `"${AV_TRANSPORT_URN}#${action}"`],
      ['content-type', 'text/xml'],
    ],
    body,
    responseTimeoutMs: 2000,
    bodyTimeoutMs: 2000,
    maxBodyBytes: 1 << 20,
  });
  return { status: r.status, text: new TextDecoder().decode(r.body) };
}

const tag = (text: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(text)?.[1];

async function udpSocket() {
  const s = dgram.createSocket('udp4');
  await new Promise<void>((r) => s.bind(0, '127.0.0.1', r));
  const got: string[] = [];
  s.on('message', (m) => got.push(m.toString('latin1')));
  return { s, got, port: s.address().port };
}

async function until(f: () => boolean) {
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(f()).toBe(true);
}

const mSearch = (st: string) =>
  `M-SEARCH * HTTP/1.1\r\nST: ${st}\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nMAN: "ssdp:discover"\r\n\r\n`;

describe('scriptable renderer: SSDP', () => {
  it.each([
    ['ssdp:all', 4],
    [AV_TRANSPORT_URN, 1],
    ['urn:schemas-upnp-org:device:MediaRenderer:1', 1],
    ['urn:schemas-upnp-org:device:InternetGatewayDevice:1', 0],
  ])('answers an M-SEARCH for %s with %d unicast answers', async (st, n) => {
    await start();
    const c = await udpSocket();
    c.s.send(mSearch(st), renderer.ssdpPort, '127.0.0.1');
    await until(() => renderer.datagrams.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(c.got).toHaveLength(n);
    for (const answer of c.got) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
      expect(answer).toContain(`\r\nLOCATION: ${renderer.location}\r\n`);
      expect(answer.endsWith('\r\n\r\n')).toBe(true);
    }
    if (n === 1) expect(c.got[0]).toContain(`\r\nST: ${st}\r\n`);
    c.s.close();
  });

  it('writes the location header in the case it is told, after the delay it is told', async () => {
    await start();
    renderer.search = {
      enabled: true,
      delayMs: 150,
      locationHeader: 'Location',
      location: 'http://127.0.0.1:1/x.xml',
    };
    const c = await udpSocket();
    c.s.send(mSearch(AV_TRANSPORT_URN), renderer.ssdpPort, '127.0.0.1');
    await new Promise((r) => setTimeout(r, 60));
    expect(c.got).toHaveLength(0);
    await until(() => c.got.length === 1);
    expect(c.got[0]).toContain('\r\nLocation: http://127.0.0.1:1/x.xml\r\n');
    c.s.close();
  });

  it('ignores datagrams that are not searches, but records them', async () => {
    await start();
    const c = await udpSocket();
    c.s.send('NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n', renderer.ssdpPort, '127.0.0.1');
    c.s.send('M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n', renderer.ssdpPort, '127.0.0.1');
    await until(() => renderer.datagrams.length === 2);
    await new Promise((r) => setTimeout(r, 30));
    expect(c.got).toEqual([]);
    c.s.close();
  });

  it('sends NOTIFY with any NTS to the address it is given', async () => {
    await start();
    const c = await udpSocket();
    await renderer.notify('127.0.0.1', c.port, { nts: 'ssdp:byebye', locationHeader: 'location' });
    await until(() => c.got.length === 1);
    expect(c.got[0]).toBe(
      'NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n' +
        `location: ${renderer.location}\r\nNT: urn:schemas-upnp-org:device:MediaRenderer:1\r\nNTS: ssdp:byebye\r\n` +
        `SERVER: Linux/6 UPnP/1.0 ScriptableRenderer/1.0\r\nUSN: uuid:${renderer.uuid}::urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n`,
    );
    c.s.close();
  });
});

describe('scriptable renderer: description', () => {
  it.each([
    ['origin', (r: ScriptableRenderer) => `<URLBase>${r.origin}/</URLBase>`],
    [null, () => null],
    ['http://10.0.0.9:49152/', () => '<URLBase>http://10.0.0.9:49152/</URLBase>'],
  ] as const)('serves its description with URLBase %s', async (urlBase, expected) => {
    await start({ urlBase });
    const r = await client.request({
      method: 'GET',
      url: renderer.location,
      headers: [],
      responseTimeoutMs: 2000,
      bodyTimeoutMs: 2000,
      maxBodyBytes: 1 << 20,
    });
    const text = new TextDecoder().decode(r.body);
    expect(r.status).toBe(200);
    expect(text).toContain('<friendlyName>客厅电视</friendlyName>');
    expect(text).toContain(`<controlURL>${renderer.controlURL}</controlURL>`);
    const e = expected(renderer);
    if (e === null) expect(text).not.toContain('URLBase');
    else expect(text).toContain(e);
    expect(renderer.requestsFor('description')).toHaveLength(1);
  });

  it('serves whatever description it is given, on the port it is given', async () => {
    const probe = await ScriptableRenderer.start();
    const port = probe.httpPort;
    await probe.close();
    await start({ httpPort: port, descriptionPath: '/dd.xml' });
    renderer.setDescription(descriptionXml({ deviceType: 'urn:x', controlURL: '/c' }));
    expect(renderer.location).toBe(`http://127.0.0.1:${port}/dd.xml`);
    const r = await fetch(renderer.location);
    const text = await r.text();
    expect(text).toContain('<deviceType>urn:x</deviceType>');
    expect(text).not.toContain('friendlyName');
  });
});

describe('scriptable renderer: AVTransport', () => {
  it('plays, pauses and stops like a renderer, with the position following the play clock', async () => {
    await start();
    const meta = '<DIDL-Lite><item id="false"><dc:title>http://x/v.mp4</dc:title></item></DIDL-Lite>';
    const escaped = meta
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;');
    expect((await soap('Play')).status).toBe(500);
    const set = await soap(
      'SetAVTransportURI',
      `<InstanceID>0</InstanceID><CurrentURI>http://127.0.0.1:8080/video/a.mp4?x=1&amp;y=2</CurrentURI><CurrentURIMetaData>${escaped}</CurrentURIMetaData>`,
    );
    expect(set.status).toBe(200);
    expect(set.text).toContain(
      '<u:SetAVTransportURIResponse xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
    );
    expect(renderer.currentURI).toBe('http://127.0.0.1:8080/video/a.mp4?x=1&y=2');
    expect(renderer.currentURIMetaData).toBe(meta);
    expect(renderer.state).toBe('STOPPED');

    expect((await soap('Play', '<InstanceID>0</InstanceID><Speed>1</Speed>')).status).toBe(200);
    expect(renderer.state).toBe('PLAYING');
    clock += 2500;
    let pos = (await soap('GetPositionInfo', '<InstanceID>0</InstanceID><MediaDuration />')).text;
    expect([tag(pos, 'RelTime'), tag(pos, 'TrackDuration'), tag(pos, 'AbsTime')]).toEqual([
      '0:00:02',
      '0:00:00',
      'NOT_IMPLEMENTED',
    ]);
    expect(tag(pos, 'TrackURI')).toBe('http://127.0.0.1:8080/video/a.mp4?x=1&amp;y=2');

    expect((await soap('Pause')).status).toBe(200);
    clock += 10_000;
    pos = (await soap('GetPositionInfo')).text;
    expect(tag(pos, 'RelTime')).toBe('0:00:02');
    expect(renderer.state).toBe('PAUSED_PLAYBACK');

    await soap('Play', '<InstanceID>0</InstanceID><Speed>1</Speed>');
    clock += 1000;
    expect(tag((await soap('GetPositionInfo')).text, 'RelTime')).toBe('0:00:03');
    expect((await soap('Stop')).status).toBe(200);
    expect(renderer.state).toBe('STOPPED');
    expect(tag((await soap('GetPositionInfo')).text, 'RelTime')).toBe('0:00:00');
  });

  it('reports any position it is told', async () => {
    await start();
    renderer.setPosition({ trackDuration: '00:03:20', relTime: '0:00:07.250', absTime: '', trackURI: '' });
    const pos = (await soap('GetPositionInfo')).text;
    expect([
      tag(pos, 'TrackDuration'),
      tag(pos, 'RelTime'),
      tag(pos, 'AbsTime'),
      tag(pos, 'TrackURI'),
    ]).toEqual(['00:03:20', '0:00:07.250', '', '']);
  });

  it('records every request byte for byte, header case included', async () => {
    await start();
    await soap('Stop');
    const [r] = renderer.requests;
    expect(r!.raw.toString('utf8')).toBe(
      `POST ${renderer.controlURL} HTTP/1.1\r\nHost: 127.0.0.1:${renderer.httpPort}\r\n` +
        `soapaction: "${AV_TRANSPORT_URN}#Stop"\r\ncontent-type: text/xml\r\nContent-Length: ${r!.body.length}\r\n` +
        `Connection: close\r\n\r\n${r!.body.toString('utf8')}`,
    );
    expect(r!.headers.map(([k]) => k)).toEqual([
      'Host',
      'soapaction',
      'content-type',
      'Content-Length',
      'Connection',
    ]);
    expect(r!.action).toBe('Stop');
    expect(renderer.requestsFor('Stop')).toEqual([r]);
  });

  it('answers with a UPnP fault when told to', async () => {
    await start();
    renderer.behave('SetAVTransportURI', { kind: 'fault', code: 714, description: 'Illegal MIME-type' });
    const r = await soap('SetAVTransportURI', '<InstanceID>0</InstanceID><CurrentURI>u</CurrentURI>');
    expect(r.status).toBe(500);
    expect(tag(r.text, 'errorCode')).toBe('714');
    expect(tag(r.text, 'errorDescription')).toBe('Illegal MIME-type');
    expect(r.text).toContain('<UPnPError xmlns="urn:schemas-upnp-org:control-1-0">');
  });

  it.each([
    // As rygel: a new URI while PLAYING goes on playing, and Play is refused while it plays.
    [true, ['PLAYING', '701', 'PLAYING', '200']],
    [false, ['STOPPED', '200', 'PLAYING', '200']],
  ])(
    'strict=%s: GetTransportInfo after a new URI while playing, then Play, then Stop and Play',
    async (strict, want) => {
      await start({ strict });
      const setUri = (u: string) =>
        soap('SetAVTransportURI', `<InstanceID>0</InstanceID><CurrentURI>${u}</CurrentURI>`);
      const state = async () => tag((await soap('GetTransportInfo')).text, 'CurrentTransportState');
      await setUri('http://h/1.mp4');
      await soap('Play');
      await setUri('http://h/2.jpg');
      const got = [await state(), tag((await soap('Play')).text, 'errorCode') ?? '200', await state()];
      await soap('Stop');
      got.push(String((await soap('Play')).status));
      expect(got).toEqual(want);
    },
  );

  it('answers the next requests with one-shot behaviours, then as before', async () => {
    await start();
    await soap('SetAVTransportURI', '<InstanceID>0</InstanceID><CurrentURI>u</CurrentURI>');
    renderer.behaveOnce('Play', { kind: 'fault', code: 701, description: 'Transition not available' });
    renderer.behaveOnce('Play', { kind: 'fault', code: 714, description: 'Illegal MIME-type' });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(tag((await soap('Play')).text, 'errorCode') ?? 'ok');
    expect(codes).toEqual(['701', '714', 'ok']);
  });

  it('answers an action it does not know with fault 401', async () => {
    await start();
    const r = await soap('Seek' as RendererAction);
    expect([r.status, tag(r.text, 'errorCode')]).toEqual([500, '401']);
  });

  it('answers slowly when told to', async () => {
    await start();
    renderer.behave('Play', { kind: 'slow', delayMs: 200 });
    const t0 = Date.now();
    await soap('Play');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(190);
  });

  it.each([
    ['refuses', { kind: 'refuse' } as const, /reset|hang up|closed/],
    ['stalls in the body', { kind: 'stall-body' } as const, /not complete within/],
    ['never answers', { kind: 'slow', delayMs: Infinity } as const, /no response/],
  ])('%s when told to', async (_name, b, why) => {
    await start();
    renderer.behave('*', b);
    await expect(
      client.request({
        method: 'GET',
        url: renderer.location,
        headers: [],
        responseTimeoutMs: 200,
        bodyTimeoutMs: 200,
        maxBodyBytes: 1 << 20,
      }),
    ).rejects.toThrow(why);
  });
});

describe('takeRequest', () => {
  it.each([
    ['a request without a body', 'GET / HTTP/1.1\r\nHost: a\r\n\r\n', ''],
    ['a length-delimited body', 'POST / HTTP/1.1\r\nContent-Length: 3\r\n\r\nabc', 'abc'],
    [
      'a chunked body',
      'POST / HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nab\r\n1\r\nc\r\n0\r\n\r\n',
      'abc',
    ],
  ])('takes %s whole', (_name, text, body) => {
    const t = takeRequest(Buffer.from(text + 'NEXT'));
    expect(t).not.toBeNull();
    if (t === null || t === 'bad') return;
    expect(t.request.raw.toString()).toBe(text);
    expect(t.request.body.toString()).toBe(body);
    expect(t.rest.toString()).toBe('NEXT');
  });

  it('waits for the rest of an incomplete request and refuses garbage', () => {
    expect(takeRequest(Buffer.from('POST / HTTP/1.1\r\nContent-Length: 5\r\n\r\nab'))).toBeNull();
    expect(takeRequest(Buffer.from('hello\r\n\r\n'))).toBe('bad');
  });
});

describe('formatTime', () => {
  it.each([
    [0, '0:00:00'],
    [2.9, '0:00:02'],
    [3725, '1:02:05'],
  ])('%d s is %s', (s, text) => expect(formatTime(s)).toBe(text));
});
