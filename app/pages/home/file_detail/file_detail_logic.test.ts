import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CastEngine } from '../../../dlna/cast_engine';
import type { Renderer } from '../../../dlna/renderer';
import { AssetType, MediaLibrary, type MediaAsset, type RequestType } from '../../../model/media_asset';
import { httpPort } from '../../../platform/ports/http_port';
import { mediaLibraryPort } from '../../../platform/ports/media_library_port';
import { mediaServerPort } from '../../../platform/ports/media_server_port';
import { udpPort } from '../../../platform/ports/udp_port';
import { LogUtil, type DebugSink } from '../../../platform/log_util';
import { realSleep } from '../../../../test/dlna/support';
import {
  AV_TRANSPORT_URN,
  MEDIA_RENDERER_URN,
  ScriptableRenderer,
  type RendererAction,
} from '../../../../test/peers/scriptable_renderer';
import { inProcessHost, tempDir, type InProcessHost } from '../../../../test/support/host_harness';
import { RecordingTransport } from '../../../../test/support/recording_transport';
import { setPermissionStates } from '../../../../test/support/permission_states';
import { SPHomeLogic } from '../home_logic';
import type { CastScreen } from '../cast_outcomes';
import {
  ID_PLAY_STATE,
  ID_SCREEN_PROJECTION,
  mediaFileUrl,
  readFileDetailArgument,
  SPFileDetailLogic,
} from './file_detail_logic';
import type { PreviewPlayer } from './preview_player';

const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** The home controller with a casting engine whose media server takes a free port. */
class TestHome extends SPHomeLogic {
  choosers = 0;
  readonly toasts: string[] = [];
  private readonly engine: CastEngine;
  /** The engine's calls to the host. */
  readonly transport: RecordingTransport;

  constructor(h: InProcessHost) {
    super();
    this.showDeviceChooser = () => this.choosers++;
    this.wifiIp = '127.0.0.1';
    this.transport = new RecordingTransport(h.transport);
    this.engine = new CastEngine({
      udp: udpPort(this.transport),
      http: httpPort(this.transport),
      mediaServer: mediaServerPort(this.transport),
      history: () => ({
        findRecordByAlbumId: () => Promise.resolve([]),
        insertRecord: () => Promise.resolve(),
        updateRecord: () => Promise.resolve(),
      }),
      hooks: { announce: () => {}, wifiIp: () => this.wifiIp, historyAdded: () => {} },
      serverPort: 0,
    });
  }

  protected override castScreen(): CastScreen {
    return {
      showNotice: () => {},
      toast: (t) => this.toasts.push(t),
      navigate: () => {},
      openDeviceChooser: () => this.showDeviceChooser(),
    };
  }

  override get casting(): CastEngine {
    return this.engine;
  }
}

/** A preview player that plays when told and reports what it was asked. */
class FakePlayer implements PreviewPlayer {
  isPlaying = false;
  position = 0;
  readonly aspectRatio = null;
  looping: boolean | null = null;
  disposed = false;
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  play(): void {
    this.isPlaying = true;
    this.emit();
  }
  pause(): void {
    this.isPlaying = false;
    this.emit();
  }
  seekTo(s: number): void {
    this.seeks.push(s);
    this.position = s;
    this.emit();
  }
  setLooping(l: boolean): void {
    this.looping = l;
  }
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  dispose(): void {
    this.disposed = true;
  }
  attach(): void {}
  emit(): void {
    for (const l of this.listeners) l();
  }
}

let host: InProcessHost;
let tv: ScriptableRenderer;
let home: TestHome;
let library: MediaLibrary;
let media: string;
let players: FakePlayer[];
let restoreLog: DebugSink;

beforeEach(async () => {
  restoreLog = LogUtil.setSink(() => undefined);
  media = tempDir('vc-detail-media-');
  fs.mkdirSync(path.join(media, 'Movies'));
  fs.writeFileSync(path.join(media, 'Movies', 'VID_1.mp4'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(media, 'Movies', 'IMG_2.jpg'), Buffer.alloc(200, 1));
  fs.writeFileSync(path.join(media, 'Movies', 'song.mp3'), Buffer.alloc(300, 2));
  const dataDir = tempDir();
  setPermissionStates(dataDir, { storage: 'granted' });
  host = inProcessHost({ dataDir, mediaDirs: [media], permissions: 'granted', wifiIp: '127.0.0.1' });
  library = new MediaLibrary(mediaLibraryPort(host.transport));
  tv = await ScriptableRenderer.start({ friendlyName: '客厅电视' });
  home = new TestHome(host);
  players = [];
  vi.useFakeTimers(FAKE);
});

afterEach(async () => {
  vi.useRealTimers();
  await home.casting.dispose();
  await tv.close();
  await host.close();
  LogUtil.setSink(restoreLog);
});

function connect(): void {
  const r: Renderer = {
    baseUrl: tv.origin,
    deviceType: MEDIA_RENDERER_URN,
    friendlyName: tv.friendlyName,
    services: [
      {
        serviceType: AV_TRANSPORT_URN,
        serviceId: 'urn:upnp-org:serviceId:AVTransport',
        controlURL: tv.controlURL,
      },
    ],
  };
  home.doClickConnect(r);
}

async function item(type: RequestType): Promise<MediaAsset> {
  const [all] = await library.getAlbums(type);
  const [a] = await all!.getAssetListRange(0, 1);
  return a!;
}

/**
 * Runs `ms` fake milliseconds, then lets the sockets answer in real time
 * until `settle` holds, moving the clock by `step` each round meanwhile.
 */
async function run(ms: number, settle: () => boolean = () => true, step = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  const end = performance.now() + 5000;
  while (!settle()) {
    if (performance.now() > end) throw new Error('timed out waiting');
    await vi.advanceTimersByTimeAsync(step);
    await realSleep(5);
  }
  for (let i = 0; i < 6; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await realSleep(5);
  }
}

const count = (a: RendererAction) => tv.requestsFor(a).length;
/** The renderer has had `n` position polls, and the screen has had their answers. */
const polled = (n: number) => () => count('GetPositionInfo') === n && home.transport.idle;

async function open(type: RequestType = AssetType.video) {
  const logic = new SPFileDetailLogic(await item(type), {
    home: () => home,
    createPlayer: (url) => {
      const p = new FakePlayer(url);
      players.push(p);
      return p;
    },
  });
  const announced: string[][] = [];
  logic.addListener((ids) => announced.push([...(ids ?? [])]));
  logic.onInit();
  await run(0, () => type === AssetType.image || logic.videoController !== null);
  return { logic, announced };
}

/**
 * Opens a video, casts it and waits for the renderer to accept Play; answers with the (fake) time
 * the position poll started at, which comes with Play's answer, while the clock may be moving on.
 */
async function casting() {
  connect();
  const o = await open();
  let pollFrom: number | null = null;
  const startPoll = o.logic.onStartTimerForGetDeviceInfo.bind(o.logic);
  o.logic.onStartTimerForGetDeviceInfo = () => {
    pollFrom = Date.now();
    startPoll();
  };
  o.logic.doClickScreenProjection();
  await run(0, () => count('Play') === 1 && o.logic.timer !== null, 50);
  return { ...o, pollFrom: pollFrom! };
}

describe('the argument and the preview', () => {
  it('reads only a media item from the argument', async () => {
    const a = await item(AssetType.video);
    expect(readFileDetailArgument({ entity: a, naviModel: {}, isScreenProjection: false })).toBe(a);
    expect.soft(readFileDetailArgument({ entity: { id: '1' } })).toBeNull();
    expect.soft(readFileDetailArgument(null)).toBeNull();
  });

  it.each([
    [AssetType.video, true],
    [AssetType.audio, true],
    [AssetType.image, false],
  ] as const)('kind %s: preview player %s, on the file by id, not looping', async (type, hasPlayer) => {
    const { logic, announced } = await open(type);
    expect(logic.videoController !== null).toBe(hasPlayer);
    if (hasPlayer) {
      expect([players[0]!.url, players[0]!.looping]).toEqual([mediaFileUrl(logic.entity.id), false]);
    } else {
      expect(logic.pictureUrl).toBe(mediaFileUrl(logic.entity.id));
    }
    expect(announced).toContainEqual([ID_PLAY_STATE]);
  });

  it('has no player when the file has gone', async () => {
    const a = await item(AssetType.video);
    fs.rmSync(path.join(media, 'Movies', 'VID_1.mp4'));
    const logic = new SPFileDetailLogic(a, { home: () => home, createPlayer: (u) => new FakePlayer(u) });
    await logic.onInitVideoController();
    expect(logic.videoController).toBeNull();
  });

  it('follows the player: whole seconds and the playing flag; play, pause and the slider drive it', async () => {
    const { logic } = await open();
    const p = players[0]!;
    logic.doClickPlayOrPause();
    expect([p.isPlaying, logic.isPlaying]).toEqual([true, true]);
    p.position = 12.9;
    p.emit();
    expect(logic.position).toBe(12);
    logic.doChangeSlider(33.7);
    expect(p.seeks).toEqual([33]);
    logic.doClickPlayOrPause();
    expect([p.isPlaying, logic.isPlaying]).toEqual([false, false]);
  });
});

describe('casting and the position poll', () => {
  it('opens the device chooser when no renderer is connected', async () => {
    const { logic } = await open();
    logic.doClickScreenProjection();
    await run(500);
    expect([home.choosers, tv.requests.length, logic.timer]).toEqual([1, 0, null]);
  });

  it('pauses a playing preview before the cast starts', async () => {
    connect();
    const { logic } = await open();
    logic.doClickPlayOrPause();
    logic.doClickScreenProjection();
    expect(players[0]!.isPlaying).toBe(false);
    expect(count('SetAVTransportURI')).toBe(0);
    await run(0, () => count('Play') === 1, 50);
  });

  it('polls once a second after the cast and shows the renderer position', async () => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic, announced, pollFrom } = await casting();
    expect([logic.screenProjection, logic.timer !== null]).toEqual([false, true]);
    await run(pollFrom + 999 - Date.now());
    expect(count('GetPositionInfo')).toBe(0);
    announced.length = 0;
    await run(1, () => count('GetPositionInfo') === 1 && logic.screenProjection);
    expect([logic.position, logic.isPlaying]).toEqual([7, true]);
    expect(announced).toEqual([[ID_SCREEN_PROJECTION], [ID_PLAY_STATE]]);

    // The same position twice: the renderer counts as paused, without any command sent.
    await run(1000, polled(2));
    expect([logic.position, logic.isPlaying]).toEqual([7, false]);
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:09', absTime: '0:00:09' });
    await run(1000, polled(3));
    expect([logic.position, logic.isPlaying]).toEqual([9, true]);
    expect([count('Pause'), count('Play'), count('Stop')]).toEqual([0, 1, 0]);
  });

  it.each([
    // trackDuration, relTime, casting, position, polling goes on
    ['0:00:00', '0:00:00', false, 0, true],
    ['0:00:00', '0:00:12', false, 0, false],
    ['0:03:20', '0:00:07.250', true, 7, true],
    ['1:00:00', '0:59:59', true, 3599, true],
  ] as const)(
    'an answer of %s / %s: casting %s, position %s, polling %s',
    async (d, r, cast, pos, goesOn) => {
      tv.setPosition({ trackDuration: d, relTime: r, absTime: r });
      const { logic } = await casting();
      await run(1000, polled(1));
      expect([logic.screenProjection, logic.position, logic.timer !== null]).toEqual([cast, pos, goesOn]);
      await run(1000);
      expect(count('GetPositionInfo')).toBe(goesOn ? 2 : 1);
    },
  );

  it.each([
    [
      'a time the renderer does not know',
      { kind: 'answer' as const },
      { trackDuration: '0:03:20', relTime: 'NOT_IMPLEMENTED' },
    ],
    ['a refused request', { kind: 'fault' as const, code: 501, description: 'Action Failed' }, {}],
    ['an answer that is not XML', { kind: 'raw' as const, bytes: rawOk('<<not xml') }, {}],
  ])('%s changes nothing and the poll keeps ticking', async (_what, behaviour, position) => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic } = await casting();
    await run(1000, () => logic.screenProjection);
    tv.behave('GetPositionInfo', behaviour);
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:30', ...position });
    await run(1000, polled(2));
    await run(1000, polled(3));
    expect([logic.screenProjection, logic.position, logic.isPlaying, logic.timer !== null]).toEqual([
      true,
      7,
      true,
      true,
    ]);
  });

  it.each([
    ['AbsTime', '<TrackURI/>'],
    ['TrackURI', '<AbsTime>NOT_IMPLEMENTED</AbsTime>'],
    ['AbsTime and TrackURI', ''],
  ])('an answer without %s still moves the position line', async (_what, rest) => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic } = await casting();
    await run(1000, () => logic.screenProjection);
    tv.behave('GetPositionInfo', {
      kind: 'raw',
      bytes: rawOk(`<r><TrackDuration>0:03:20</TrackDuration><RelTime>0:00:30</RelTime>${rest}</r>`),
    });
    await run(1000, () => logic.position === 30);
    expect([logic.screenProjection, logic.isPlaying, logic.timer !== null]).toEqual([true, true, true]);
  });

  it('skips ticks while the preview plays', async () => {
    const { logic } = await casting();
    players[0]!.play();
    await run(3000);
    expect(count('GetPositionInfo')).toBe(0);
    expect(logic.timer).not.toBeNull();
  });
});

describe('the remote control', () => {
  it('play and pause go to the renderer while casting; the slider does not', async () => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic } = await casting();
    await run(1000, () => logic.screenProjection);
    expect(logic.isPlaying).toBe(true);
    logic.doClickPlayOrPause();
    expect(logic.isPlaying).toBe(false);
    await run(0, () => count('Pause') === 1);
    logic.doClickPlayOrPause();
    expect(logic.isPlaying).toBe(true);
    await run(0, () => count('Play') === 2);
    const before = tv.requests.length;
    logic.doChangeSlider(100);
    await run(0);
    expect([tv.requests.length, players[0]!.seeks]).toEqual([before, []]);
  });

  it('a poll does not undo a play or pause with the movement from before it; the polls after it decide', async () => {
    const at = (s: number) => ({ trackDuration: '0:03:20', relTime: `0:00:0${s}`, absTime: `0:00:0${s}` });
    tv.setPosition(at(7));
    const { logic } = await casting();
    await run(1000, () => logic.screenProjection);
    // The renderer has moved on to 8 when the user pauses it there.
    tv.setPosition(at(8));
    logic.doClickPlayOrPause();
    await run(0, () => count('Pause') === 1 && home.transport.idle);
    const seen: [number, boolean][] = [];
    const poll = async (n: number) => {
      await run(1000, polled(n));
      seen.push([logic.position, logic.isPlaying]);
    };
    await poll(2);
    await poll(3);
    // Played again: the first poll comes within the same second, still at 8.
    logic.doClickPlayOrPause();
    await run(0, () => count('Play') === 2 && home.transport.idle);
    await poll(4);
    tv.setPosition(at(9));
    await poll(5);
    // Standing still without any command: paused.
    await poll(6);
    expect(seen).toEqual([
      [8, false],
      [8, false],
      [8, true],
      [9, true],
      [9, false],
    ]);
  });

  it('"退出投屏" resets the screen, sends Stop and ends the poll; a late answer does not bring the cast back', async () => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic, announced } = await casting();
    await run(1000, () => logic.screenProjection);
    tv.behave('GetPositionInfo', { kind: 'slow', delayMs: 1500 });
    await run(1000, () => count('GetPositionInfo') === 2);
    announced.length = 0;
    logic.doClickScreenProjection();
    expect([logic.screenProjection, logic.position, logic.isPlaying, logic.timer]).toEqual([
      false,
      0,
      false,
      null,
    ]);
    expect(announced).toEqual([[ID_SCREEN_PROJECTION, ID_PLAY_STATE]]);
    await run(3000, () => count('Stop') === 1);
    expect([logic.screenProjection, logic.position, count('GetPositionInfo')]).toEqual([false, 0, 2]);
  });

  it('with the renderer disconnected, play and pause and the poll do nothing', async () => {
    tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07', absTime: '0:00:07' });
    const { logic } = await casting();
    await run(1000, () => logic.screenProjection);
    home.doClickDisconnect();
    logic.doClickPlayOrPause();
    await run(3000);
    expect([logic.isPlaying, count('Pause'), count('GetPositionInfo')]).toEqual([true, 0, 1]);
    // Ending the cast still resets the screen; there is nobody to send Stop to.
    logic.doClickScreenProjection();
    expect([logic.screenProjection, count('Stop')]).toEqual([false, 0]);
  });

  it('a picture is cast at once, without any poll; ending it sends Stop', async () => {
    connect();
    const { logic, announced } = await open(AssetType.image);
    logic.doClickScreenProjection();
    await run(0, () => logic.screenProjection, 50);
    expect(announced.at(-1)).toEqual([ID_SCREEN_PROJECTION]);
    await run(3000);
    expect([count('GetPositionInfo'), logic.timer]).toEqual([0, null]);
    logic.doClickScreenProjection();
    await run(0, () => count('Stop') === 1);
  });

  it('a failed cast shows the toast and starts no poll', async () => {
    connect();
    tv.behave('Play', { kind: 'fault', code: 701, description: 'Transition not available' });
    const { logic } = await open();
    logic.doClickScreenProjection();
    await run(0, () => home.toasts.length === 1, 50);
    expect([home.toasts, logic.timer, logic.screenProjection]).toEqual([['投屏失败'], null, false]);
  });

  it('leaving the screen releases the player and the poll and leaves the renderer playing', async () => {
    const { logic } = await casting();
    logic.onClose();
    expect([players[0]!.disposed, logic.videoController, logic.timer]).toEqual([true, null, null]);
    await run(3000);
    expect([count('Stop'), count('GetPositionInfo')]).toEqual([0, 0]);
  });
});

function rawOk(body: string): string {
  const b = Buffer.from(body, 'utf8');
  return `HTTP/1.1 200 OK\r\nContent-Type: text/xml\r\nContent-Length: ${b.length}\r\nConnection: close\r\n\r\n${body}`;
}
