import dgram from 'node:dgram';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastEngine, type CastAsset, type CastEngineHooks } from '../../app/dlna/cast_engine';
import { CastOutcomes } from '../../app/pages/home/cast_outcomes';
import { DeviceState, type Renderer } from '../../app/dlna/renderer';
import type { HistoryRecordDao } from '../../app/db_manager/dao/history_record_dao';
import { AppDatabase } from '../../app/db_manager/db/app_database';
import { AssetType } from '../../app/model/media_asset';
import { httpPort } from '../../app/platform/ports/http_port';
import {
  mediaServerPort,
  type MediaServerPort,
  type MediaServerStart,
} from '../../app/platform/ports/media_server_port';
import { sqlitePort } from '../../app/platform/ports/sqlite_port';
import { LogUtil, type DebugSink } from '../../app/platform/log_util';
import { Md5Util } from '../../app/utils/md5_util';
import { ScriptableRenderer } from '../peers/scriptable_renderer';
import { inProcessHost, tempDir, type InProcessHost } from '../support/host_harness';
import { RecordingTransport } from '../support/recording_transport';
import { realSleep, until, watchedUdp } from './support';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

interface Seen {
  announced: string[][];
  notices: { title: string; content: string; confirm: string }[];
  toasts: string[];
  routes: string[];
  choosers: number;
  historyReloads: number;
}

let host: InProcessHost;
let tv: ScriptableRenderer;
let engine: CastEngine;
/** What the user sees of the engine's outcomes, as the home controller shows them. */
let outcomes: CastOutcomes;
let seen: Seen;
let mediaDir: string;
let dao: HistoryRecordDao;
/** The UDP port of the engine made last, which can tell what the host has taken in on a socket. */
let watched: ReturnType<typeof watchedUdp>;
/** The engine made last has nothing under way but timers: every call it made to the host is answered. */
let idle: () => boolean;

function makeEngine(
  o: { serverPort?: number; searchPort?: number; listenPort?: number; mediaServer?: MediaServerPort } = {},
): CastEngine {
  const hooks: CastEngineHooks = {
    announce: (ids) => seen.announced.push([...ids]),
    wifiIp: () => '127.0.0.1',
    historyAdded: () => seen.historyReloads++,
  };
  outcomes = new CastOutcomes({
    showNotice: (n) => seen.notices.push({ ...n }),
    toast: (t) => seen.toasts.push(t),
    navigate: (r) => seen.routes.push(r),
    openDeviceChooser: () => seen.choosers++,
  });
  const transport = new RecordingTransport(host.transport);
  idle = () => transport.idle;
  watched = watchedUdp(transport);
  return new CastEngine({
    udp: watched.udp,
    http: httpPort(transport),
    mediaServer: o.mediaServer ?? mediaServerPort(transport),
    history: () => dao,
    hooks,
    discoveryOptions: {
      listenPort: o.listenPort ?? 0,
      searchAddress: '127.0.0.1',
      searchPort: o.searchPort ?? tv.ssdpPort,
      random: () => 0.1,
    },
    serverPort: o.serverPort ?? 0,
  });
}

/** A connect as the home controller makes it: a refusal shows its notice. */
function connect(r: Renderer): void {
  outcomes.connected(engine.connect(r));
}

/** A cast as the home controller makes it: its outcome shown, `onSuccess` run once Play is accepted. */
function cast(a: CastAsset, onSuccess?: () => void): Promise<void> {
  return engine.cast(a, (o) => outcomes.cast(o, onSuccess));
}

/**
 * Runs `ms` fake milliseconds of timers, then lets real I/O finish; timers
 * that come due meanwhile (the renderer's own answers) run without moving
 * the clock.
 */
async function tick(ms: number, settle: () => boolean = () => true, what = 'the tick'): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  const end = performance.now() + 5000;
  while (!settle()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await vi.advanceTimersByTimeAsync(0);
    await realSleep(5);
  }
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await realSleep(5);
  }
}

const lastAnnounced = () => seen.announced.at(-1);

function asset(file: string | null, type = AssetType.video, id = `id-${file}`): CastAsset {
  return { id, type, file: () => Promise.resolve(file === null ? null : path.join(mediaDir, file)) };
}

let restoreLog: DebugSink;

beforeEach(async () => {
  restoreLog = LogUtil.setSink(() => undefined);
  vi.useFakeTimers(FAKE);
  mediaDir = tempDir('vc-cast-media-');
  fs.writeFileSync(path.join(mediaDir, 'VID_1.mp4'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(mediaDir, 'IMG_2.JPG'), Buffer.alloc(100, 1));
  host = inProcessHost({ wifiIp: '127.0.0.1', mediaDirs: [mediaDir] });
  dao = (await AppDatabase.open(sqlitePort(host.transport), [])).historyRecordDao;
  tv = await ScriptableRenderer.start({ friendlyName: '客厅电视' });
  seen = { announced: [], notices: [], toasts: [], routes: [], choosers: 0, historyReloads: 0 };
  engine = makeEngine();
});

afterEach(async () => {
  await engine.dispose();
  vi.useRealTimers();
  await tv.close();
  await host.close();
  LogUtil.setSink(restoreLog);
});

/** Starts a run and lets the renderer be found by its first search. */
async function findTv(): Promise<Renderer> {
  await engine.onInitDLNADevice();
  // The answer to the search at 3 s is taken by the search tick at 6 s.
  await tick(3000, () => tv.datagrams.length === 1, 'the search');
  await tick(3000, () => engine.devices.length === 1, 'the renderer');
  return engine.devices[0]!;
}

describe('search state', () => {
  it('goes from searching to searched at the first report, announcing both identifiers', async () => {
    expect(engine.deviceState).toBe(DeviceState.searching);
    await engine.onInitDLNADevice();
    expect(seen.announced).toEqual([['idSearchState']]);
    const r = await findTv();
    expect(r.friendlyName).toBe('客厅电视');
    expect(engine.deviceState).toBe(DeviceState.searched);
    expect(lastAnnounced()).toEqual(['idSearchState', 'idDeviceList']);
  });

  it('turns to noFound 30 seconds after the run started, keeps searching, and a later answer turns it to searched', async () => {
    tv.search = { ...tv.search, enabled: false };
    await engine.onInitDLNADevice();
    await tick(29_999);
    expect(engine.deviceState).toBe(DeviceState.searching);
    // The search sent at 30 s reaches the renderer after the tick.
    await tick(1, () => tv.datagrams.length >= 10, 'the tenth search');
    expect(engine.deviceState).toBe(DeviceState.noFound);
    expect(lastAnnounced()).toEqual(['idSearchState']);
    const searches = tv.datagrams.length;
    expect(searches).toBe(10);
    tv.search = { ...tv.search, enabled: true };
    await tick(6000, () => engine.deviceState === DeviceState.searched, 'the late answer');
    expect(engine.devices.map((d) => d.friendlyName)).toEqual(['客厅电视']);
  });

  it('the 30-second verdict does not look at the state: connected with an empty list turns noFound', async () => {
    tv.search = { ...tv.search, enabled: false };
    await engine.onInitDLNADevice();
    connect({
      baseUrl: 'http://10.0.0.9',
      deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
      friendlyName: 'x',
      services: [],
    });
    await tick(30_000);
    expect(engine.deviceState).toBe(DeviceState.noFound);
    expect(engine.currentDevice?.friendlyName).toBe('x');
  });

  it('a run that cannot bind its socket stays searching and schedules no verdict', async () => {
    // A UDP port held without address reuse makes the bind fail.
    const holder = dgram.createSocket({ type: 'udp4', reuseAddr: false });
    await new Promise<void>((resolve) => holder.bind(0, '0.0.0.0', () => resolve()));
    try {
      await engine.dispose();
      engine = makeEngine({ listenPort: holder.address().port });
      await engine.onInitDLNADevice();
      expect(engine.discovery).toBeNull();
      await tick(31_000);
      expect(engine.deviceState).toBe(DeviceState.searching);
      expect(tv.datagrams).toHaveLength(0);
    } finally {
      holder.close();
    }
  });

  it('a new run stops the old one: exactly one run sends searches', async () => {
    await engine.onInitDLNADevice();
    await tick(1500);
    await engine.onInitDLNADevice();
    await engine.onInitDLNADevice();
    const before = tv.datagrams.length;
    await tick(9000, () => tv.datagrams.length >= before + 3, 'three searches');
    await realSleep(50);
    expect(tv.datagrams.length - before).toBe(3);
  });

  it('while connected a report replaces the list silently; a new run while connected keeps the renderer', async () => {
    const r = await findTv();
    connect(r);
    expect(engine.deviceState).toBe(DeviceState.connected);
    const other = await ScriptableRenderer.start({ friendlyName: '卧室电视' });
    try {
      const count = seen.announced.length;
      const listen = engine.discovery!.ports!.listen;
      await watched.deliver(listen, [() => other.notify('127.0.0.1', listen)]);
      await tick(2000, () => engine.devices.length === 2, 'the second renderer');
      expect(seen.announced).toHaveLength(count);
      expect(engine.deviceState).toBe(DeviceState.connected);

      await engine.onInitDLNADevice();
      expect(engine.deviceState).toBe(DeviceState.searching);
      expect(engine.currentDevice).toBe(r);
      await tick(6000, () => engine.deviceState === DeviceState.searched, 'the first report of the new run');
      expect(engine.currentDevice).toBe(r);
    } finally {
      await other.close();
    }
  });
});

describe('connecting', () => {
  const device = (deviceType: string): Renderer => ({
    baseUrl: 'http://10.0.0.5:1400',
    deviceType,
    friendlyName: 'D',
    services: [],
  });

  it.each([
    ['urn:schemas-upnp-org:device:MediaRenderer:1', true],
    ['urn:schemas-upnp-org:device:MediaServer:1', true],
    ['urn:example:device:AVTransportBox:2', true],
    ['URN:SCHEMAS-UPNP-ORG:DEVICE:MEDIARENDERER:1', true],
    ['urn:schemas-upnp-org:device:InternetGatewayDevice:1', false],
    ['', false],
  ])('%s accepted: %s', (type, accepted) => {
    engine.onDevicesReported([device('x')]);
    seen.announced.length = 0;
    connect(device(type));
    if (accepted) {
      expect(engine.deviceState).toBe(DeviceState.connected);
      expect(engine.currentDevice?.deviceType).toBe(type);
      expect(lastAnnounced()).toEqual(['idSearchState', 'idDeviceList']);
      expect(seen.notices).toEqual([]);
    } else {
      expect(engine.deviceState).toBe(DeviceState.searched);
      expect(engine.currentDevice).toBeNull();
      expect(seen.announced).toEqual([]);
      expect(seen.notices).toEqual([{ title: '温馨提示', content: '该设备不支持投屏', confirm: '确定' }]);
    }
  });

  it('a second connect replaces the first; disconnect goes to searched or noFound by the list', () => {
    connect(device('urn:schemas-upnp-org:device:MediaRenderer:1'));
    const second = { ...device('urn:schemas-upnp-org:device:MediaRenderer:1'), baseUrl: 'http://10.0.0.6' };
    connect(second);
    expect(engine.currentDevice).toBe(second);

    engine.disconnect();
    expect(engine.currentDevice).toBeNull();
    expect(engine.deviceState).toBe(DeviceState.noFound);
    expect(lastAnnounced()).toEqual(['idSearchState']);

    engine.onDevicesReported([second]);
    connect(second);
    engine.disconnect();
    expect(engine.deviceState).toBe(DeviceState.searched);

    const count = seen.announced.length;
    engine.disconnect();
    expect(seen.announced).toHaveLength(count);
  });

  it("the device list page's disconnect leaves the state searching", () => {
    connect(device('urn:schemas-upnp-org:device:MediaRenderer:1'));
    engine.disconnectToSearching();
    expect([engine.currentDevice, engine.deviceState]).toEqual([null, DeviceState.searching]);
    expect(lastAnnounced()).toEqual(['idDeviceList', 'idSearchState']);
  });

  it('opens the device list page', () => {
    outcomes.openDeviceList();
    expect(seen.routes).toEqual(['/deviceList']);
  });
});

describe('casting', () => {
  const servedPathOf = (name: string, ext: string) => `/video/${Md5Util.generateMd5(name)}.${ext}`;

  async function fetchMedia(
    url: string,
    method = 'GET',
  ): Promise<{ status: number; type?: string; length: number }> {
    return new Promise((resolve, reject) => {
      const req = http.request(url, { method, agent: false }, (res) => {
        let length = 0;
        res.on('data', (c: Buffer) => (length += c.length));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], length }),
        );
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('opens the device chooser when no renderer is connected', async () => {
    await cast(asset('VID_1.mp4'));
    expect(seen.choosers).toBe(1);
    expect(tv.requests).toHaveLength(0);
  });

  it('does nothing for an item without a file', async () => {
    connect(await findTv());
    await cast(asset(null));
    await tick(500);
    expect([tv.requestsFor('SetAVTransportURI').length, seen.toasts]).toEqual([0, []]);
  });

  it('serves the file and, 200 ms later, sends SetAVTransportURI then Play; records the history', async () => {
    connect(await findTv());
    let successes = 0;
    await cast(asset('VID_1.mp4'), () => successes++);
    await tick(199);
    expect(tv.requestsFor('SetAVTransportURI')).toHaveLength(0);
    await tick(1, () => tv.requestsFor('Play').length === 1 && seen.historyReloads === 1, 'the cast');
    const set = tv.requestsFor('SetAVTransportURI')[0]!;
    expect(tv.requests.indexOf(set)).toBeLessThan(tv.requests.indexOf(tv.requestsFor('Play')[0]!));
    expect(tv.currentURI).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+${servedPathOf('VID_1.mp4', 'mp4')}$`),
    );
    expect(tv.currentURIMetaData).toContain(`<dc:title>${tv.currentURI}</dc:title>`);
    expect(tv.currentURIMetaData).toContain('<upnp:class>object.item.videoItem</upnp:class>');
    expect(successes).toBe(1);
    expect(seen.toasts).toEqual([]);

    const got = await fetchMedia(tv.currentURI);
    expect(got).toEqual({ status: 200, type: 'video/mp4', length: 4096 });
    expect((await fetchMedia(`${tv.currentURI}?t=1`)).status).toBe(200);
    expect((await fetchMedia(tv.currentURI.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(404);

    const rows = await dao.findRecordByAlbumId('id-VID_1.mp4');
    expect(rows.map((r) => [r.type, r.albumId, r.createTime])).toEqual([[0, 'id-VID_1.mp4', Date.now()]]);
  });

  describe('a video with a subtitle file', () => {
    const DIDL_OPEN =
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:sec="http://www.sec.co.kr/">';
    const didl = (url: string, resources: string) =>
      `${DIDL_OPEN}<item id="false" parentID="1" restricted="0"><dc:title>${url}</dc:title>` +
      `<dc:creator>unkown</dc:creator><upnp:class>object.item.videoItem</upnp:class>${resources}</item></DIDL-Lite>`;
    const FLAGS = 'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000';
    // "你好" in GB18030, as Chinese subtitles often come.
    const GB_CUE = Buffer.concat([
      Buffer.from('1\n00:00:01,000 --> 00:00:02,000\n'),
      Buffer.from('c4e3bac3', 'hex'),
    ]);

    function withSubtitle(subtitle: string | null | Error, type = AssetType.video): CastAsset {
      return {
        ...asset(type === AssetType.video ? 'VID_1.mp4' : 'IMG_2.JPG', type),
        subtitle: () =>
          subtitle instanceof Error
            ? Promise.reject(subtitle)
            : Promise.resolve(subtitle === null ? null : path.join(mediaDir, subtitle)),
      };
    }

    async function castAndWait(a: CastAsset, log: string[] = []): Promise<void> {
      LogUtil.setSink((line) => log.push(line));
      connect(await findTv());
      await cast(a);
      await tick(200, () => tv.requestsFor('Play').length === 1, 'the cast');
    }

    it('sends the video resource in full, the subtitle resource and its caption; serves the text as UTF-8', async () => {
      fs.writeFileSync(path.join(mediaDir, 'VID_1.zh.srt'), GB_CUE);
      const log: string[] = [];
      await castAndWait(withSubtitle('VID_1.zh.srt'), log);
      const url = tv.currentURI;
      const sub = url.replace(/\.mp4$/, '.srt');
      expect(sub).toMatch(new RegExp(`${servedPathOf('VID_1.mp4', 'srt')}$`));
      expect(tv.currentURIMetaData).toBe(
        didl(
          url,
          `<res protocolInfo="http-get:*:video/mp4:${FLAGS}" resolution="4">${url}</res>` +
            `<res protocolInfo="http-get:*:text/srt:*">${sub}</res>` +
            `<sec:CaptionInfoEx sec:type="srt">${sub}</sec:CaptionInfoEx>`,
        ),
      );
      expect(seen.toasts).toEqual(['已带字幕投屏']);
      expect(log.join('\n')).toContain(path.join(mediaDir, 'VID_1.zh.srt'));

      const text = await fetch(sub);
      expect([text.status, text.headers.get('content-type'), await text.text()]).toEqual([
        200,
        'text/srt; charset=utf-8',
        '1\n00:00:01,000 --> 00:00:02,000\n你好',
      ]);
      const video = await fetch(url, { method: 'HEAD' });
      expect(video.headers.get('captioninfo.sec')).toBe(sub);
    });

    it.each<[string, () => CastAsset]>([
      ['a video without one', () => asset('VID_1.mp4')],
      ['a video whose library finds none', () => withSubtitle(null)],
      ['a video whose subtitle cannot be looked up', () => withSubtitle(new Error('gone'))],
      ['a video whose subtitle is gone by the time the server starts', () => withSubtitle('gone.srt')],
      [
        'a video whose subtitle lies outside the media folders',
        () => {
          const outside = path.join(tempDir('vc-outside-'), 'VID_1.srt');
          fs.writeFileSync(outside, GB_CUE);
          return { ...asset('VID_1.mp4'), subtitle: () => Promise.resolve(outside) };
        },
      ],
      ['a picture, which has none to go with it', () => withSubtitle('VID_1.zh.srt', AssetType.image)],
    ])('casts %s as before: the empty resource, no caption header, no toast', async (_what, make) => {
      fs.writeFileSync(path.join(mediaDir, 'VID_1.zh.srt'), GB_CUE);
      const a = make();
      await castAndWait(a);
      const url = tv.currentURI;
      const cls = a.type === AssetType.image ? 'object.item.imageItem' : 'object.item.videoItem';
      expect(tv.currentURIMetaData).toBe(
        didl(url, '<res resolution="4"></res>').replace('object.item.videoItem', cls),
      );
      expect(seen.toasts).toEqual([]);
      const head = await fetch(url, { method: 'HEAD' });
      expect([head.status, head.headers.get('captioninfo.sec')]).toEqual([200, null]);
      expect((await fetch(url.replace(/\.[^.]+$/, '.srt'))).status).toBe(404);
    });
  });

  it('tells the media server the address of the renderer it casts to, so that it is let in first', async () => {
    const starts: MediaServerStart[] = [];
    const real = mediaServerPort(host.transport);
    await engine.dispose();
    engine = makeEngine({
      mediaServer: { start: (s) => (starts.push(s), real.start(s)), close: () => real.close() },
    });
    connect(await findTv());
    await cast(asset('VID_1.mp4'));
    await tick(200, () => tv.requestsFor('Play').length === 1, 'the cast');
    expect(starts.map((s) => s.renderer)).toEqual([new URL(tv.location).hostname]);
  });

  it('a success handler that throws leaves the accepted cast standing: no "投屏失败", the history recorded, the fault logged', async () => {
    const log: string[] = [];
    LogUtil.setSink((line) => log.push(line));
    connect(await findTv());
    await cast(asset('VID_1.mp4'), () => {
      throw new Error('the screen that cast is gone');
    });
    await tick(200, () => seen.historyReloads === 1, 'the record');
    expect(tv.state).toBe('PLAYING');
    expect(seen.toasts).toEqual([]);
    expect(await dao.findRecordByAlbumId('id-VID_1.mp4')).toHaveLength(1);
    expect(log.some((l) => l.includes('the screen that cast is gone'))).toBe(true);
  });

  it('refreshes the time of an item cast before, without reloading the history', async () => {
    connect(await findTv());
    await cast(asset('IMG_2.JPG', AssetType.image));
    await tick(200, () => seen.historyReloads === 1, 'the first cast');
    const first = (await dao.findRecordByAlbumId('id-IMG_2.JPG'))[0]!;
    expect(first.type).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    await cast(asset('IMG_2.JPG', AssetType.image));
    await tick(200, () => tv.requestsFor('Play').length === 2, 'the second cast');
    await until(() => tv.requestsFor('Play').length === 2, 'play');
    await realSleep(50);
    const rows = await dao.findRecordByAlbumId('id-IMG_2.JPG');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.createTime).toBe(first.createTime! + 5200);
    expect(seen.historyReloads).toBe(1);
    expect(tv.currentURIMetaData).toContain('object.item.imageItem');
    expect((await fetchMedia(tv.currentURI, 'HEAD')).type).toBe('image/jpeg');
  });

  it('does not record an item of another kind', async () => {
    connect(await findTv());
    await cast(asset('VID_1.mp4', AssetType.other));
    await tick(200, () => tv.requestsFor('Play').length === 1, 'the cast');
    await realSleep(50);
    expect(await dao.findRecordByAlbumId('id-VID_1.mp4')).toEqual([]);
  });

  it.each([
    [
      'SetAVTransportURI is refused',
      'SetAVTransportURI',
      { kind: 'fault', code: 714, description: 'Illegal MIME-type' },
      0,
    ],
    // gmediarender's fault for every refusal.
    ['Play is refused', 'Play', { kind: 'fault', code: 501, description: 'Action Failed' }, 1],
    [
      'Play is refused as an invalid instance',
      'Play',
      { kind: 'fault', code: 718, description: 'Invalid InstanceID' },
      1,
    ],
    [
      'Play is answered 503 without a fault body',
      'Play',
      { kind: 'raw', bytes: 'HTTP/1.1 503 Busy\r\nContent-Length: 0\r\n\r\n' },
      1,
    ],
    ['the renderer closes the connection', 'SetAVTransportURI', { kind: 'refuse' }, 0],
  ] as const)(
    'shows "投屏失败" when %s, runs no onSuccess and records nothing',
    async (_n, action, b, plays) => {
      connect(await findTv());
      tv.behave(action, b);
      let successes = 0;
      await cast(asset('VID_1.mp4'), () => successes++);
      await tick(200, () => seen.toasts.length === 1, 'the toast');
      expect(seen.toasts).toEqual(['投屏失败']);
      expect(tv.requestsFor('Play')).toHaveLength(plays);
      expect(successes).toBe(0);
      expect(await dao.findRecordByAlbumId('id-VID_1.mp4')).toEqual([]);
    },
  );

  describe('a Play refused with 701 "Transition not available"', () => {
    const F701 = { kind: 'fault', code: 701, description: 'Transition not available' } as const;
    const actions = () => tv.requests.map((q) => q.action).filter(Boolean);

    /**
     * Runs the cast's send step and the Play tries after it, 300 ms apart, until `done`. Each try's
     * pause starts once the renderer's answers to the try before are in: time is moved on only then.
     */
    async function castUntil(done: () => boolean, what: string): Promise<void> {
      await tick(200, () => tv.requestsFor('Play').length >= 1 && idle(), 'the first Play');
      for (let i = 0; i < 12 && !done(); i++) await tick(300, idle, 'the answers to the Play');
      await until(done, what);
    }

    it.each([
      ['accepted at the third Play', 2, ['Play', 'GetTransportInfo', 'Play', 'GetTransportInfo', 'Play']],
      ['accepted at the second Play', 1, ['Play', 'GetTransportInfo', 'Play']],
    ])('asks the transport state, tries again 300 ms later: %s', async (_n, refusals, after) => {
      connect(await findTv());
      tv.behaveOnce('Play', ...Array.from({ length: refusals }, () => F701));
      let successes = 0;
      await cast(asset('VID_1.mp4'), () => successes++);
      await tick(200, () => tv.requestsFor('Play').length === 1, 'the first Play');
      await until(() => tv.requestsFor('GetTransportInfo').length === 1, 'the state');
      await tick(299);
      expect(tv.requestsFor('Play')).toHaveLength(1);
      await castUntil(() => seen.historyReloads === 1, 'the cast');
      expect(actions()).toEqual(['SetAVTransportURI', ...after]);
      expect([successes, seen.toasts, tv.state]).toEqual([1, [], 'PLAYING']);
      expect(await dao.findRecordByAlbumId('id-VID_1.mp4')).toHaveLength(1);
    });

    it('counts a renderer that plays the new URI already (as rygel does when it was playing) as accepted', async () => {
      tv.strict = true;
      connect(await findTv());
      await cast(asset('VID_1.mp4'));
      await tick(200, () => seen.historyReloads === 1, 'the first cast');
      let successes = 0;
      await cast(asset('IMG_2.JPG', AssetType.image), () => successes++);
      await tick(200, () => successes === 1, 'the second cast');
      expect(actions()).toEqual([
        'SetAVTransportURI',
        'Play',
        'SetAVTransportURI',
        'Play',
        'GetTransportInfo',
      ]);
      expect(tv.currentURI).toContain(servedPathOf('IMG_2.JPG', 'JPG'));
      expect(seen.toasts).toEqual([]);
      await until(() => seen.historyReloads === 2, 'the second record');
    });

    it.each([
      ['the transport stays STOPPED', 10],
      ['GetTransportInfo is refused too (asked once)', 1],
    ])(
      'shows "投屏失败" after 10 Plays when %s; no onSuccess, nothing recorded',
      async (name, stateQuestions) => {
        connect(await findTv());
        tv.behave('Play', F701);
        if (stateQuestions === 1)
          tv.behave('GetTransportInfo', { kind: 'fault', code: 401, description: 'Invalid Action' });
        let successes = 0;
        await cast(asset('VID_1.mp4'), () => successes++);
        await tick(200, () => tv.requestsFor('Play').length === 1 && idle(), 'the first Play');
        for (let i = 0; i < 8; i++) await tick(300, idle, 'the answers to the Play');
        await realSleep(30);
        expect(tv.requestsFor('Play')).toHaveLength(9);
        expect(seen.toasts).toEqual([]);
        await castUntil(() => seen.toasts.length === 1, 'the toast');
        expect(seen.toasts).toEqual(['投屏失败']);
        expect(tv.requestsFor('Play')).toHaveLength(10);
        expect(tv.requestsFor('GetTransportInfo')).toHaveLength(stateQuestions);
        expect(successes).toBe(0);
        expect(await dao.findRecordByAlbumId('id-VID_1.mp4')).toEqual([]);
        await tick(3000);
        expect(tv.requestsFor('Play'), name).toHaveLength(10);
      },
    );
  });

  it('shows "投屏失败" when SetAVTransportURI is not answered within 15 seconds', async () => {
    connect(await findTv());
    tv.behave('SetAVTransportURI', { kind: 'slow', delayMs: Infinity });
    await cast(asset('VID_1.mp4'));
    await tick(200, () => tv.requestsFor('SetAVTransportURI').length === 1, 'the request');
    await tick(14_900);
    expect(seen.toasts).toEqual([]);
    await tick(200, () => seen.toasts.length === 1, 'the toast');
  });

  it('shows "投屏失败" and sends nothing when the media server port is taken', async () => {
    const r = await findTv();
    const blocker = http.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '0.0.0.0', resolve));
    try {
      await engine.dispose();
      engine = makeEngine({ serverPort: (blocker.address() as net.AddressInfo).port });
      connect(r);
      await cast(asset('VID_1.mp4'));
      await tick(500);
      expect(seen.toasts).toEqual(['投屏失败']);
      expect(tv.requestsFor('SetAVTransportURI')).toHaveLength(0);
    } finally {
      blocker.close();
    }
  });

  it('two casts within 200 ms both send; the renderer ends with the second file and the first answers 404', async () => {
    const r = await findTv();
    // One fixed port, as 8080 is on a phone, so that the replaced server's URL is still reachable.
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    await engine.dispose();
    engine = makeEngine({ serverPort: port });
    connect(r);
    await cast(asset('VID_1.mp4'));
    await tick(50);
    await cast(asset('IMG_2.JPG', AssetType.image));
    await tick(200, () => tv.requestsFor('Play').length === 2, 'both casts');
    const [first, second] = tv
      .requestsFor('SetAVTransportURI')
      .map((q) => /<CurrentURI>(.*)<\/CurrentURI>/.exec(q.body.toString())?.[1]);
    expect(first).toContain(servedPathOf('VID_1.mp4', 'mp4'));
    expect(second).toContain(servedPathOf('IMG_2.JPG', 'JPG'));
    expect(tv.currentURI).toBe(second);
    expect((await fetchMedia(first!)).status).toBe(404);
    expect((await fetchMedia(second!)).status).toBe(200);
  });

  it('stops when the renderer is disconnected before the send step', async () => {
    connect(await findTv());
    await cast(asset('VID_1.mp4'));
    engine.disconnect();
    await tick(500);
    expect([tv.requestsFor('SetAVTransportURI').length, seen.toasts]).toEqual([0, []]);
  });
});

describe('playback requests', () => {
  it('sends Pause, Play, Stop and reads the position of the connected renderer', async () => {
    connect(await findTv());
    await cast(asset('VID_1.mp4'));
    await tick(200, () => tv.requestsFor('Play').length === 1, 'the cast');
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07.250', absTime: 'NOT_IMPLEMENTED' });
    expect(await engine.getPositionInfo()).toMatchObject({
      trackDuration: '0:03:20',
      relTime: '0:00:07.250',
    });
    await engine.pause();
    await engine.play();
    await engine.stop();
    expect(tv.requests.map((q) => q.action).filter(Boolean)).toEqual([
      'SetAVTransportURI',
      'Play',
      'GetPositionInfo',
      'Pause',
      'Play',
      'Stop',
    ]);
  });

  it('rejects without a connected renderer', async () => {
    await expect(engine.stop()).rejects.toThrow('no renderer is connected');
  });
});
