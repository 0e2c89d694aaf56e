// Casts to real renderers (gmediarender and rygel from Debian), each in its
// own network namespace, from the phone's host services in a third one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AvTransport } from '../app/dlna/av_transport';
import { CastEngine, MEDIA_SERVER_PORT } from '../app/dlna/cast_engine';
import { CastOutcomes } from '../app/pages/home/cast_outcomes';
import type { Renderer } from '../app/dlna/renderer';
import { RendererDiscovery } from '../app/dlna/renderer_discovery';
import { timeToSecond } from '../app/dlna/av_transport';
import type { HistoryRecordDao } from '../app/db_manager/dao/history_record_dao';
import { AppDatabase } from '../app/db_manager/db/app_database';
import { AssetType } from '../app/model/media_asset';
import { httpPort, type HttpPort } from '../app/platform/ports/http_port';
import { mediaServerPort } from '../app/platform/ports/media_server_port';
import { sqlitePort } from '../app/platform/ports/sqlite_port';
import { udpPort } from '../app/platform/ports/udp_port';
import { createTestLan, removeTestLan, type NsProcess, type TestLan } from './peers/netns';
import {
  askUntil,
  realRenderersUnavailable,
  startGmediarender,
  startPhoneSide,
  startRygel,
  type PhoneSide,
} from './peers/real_renderers';
import { inProcessHost, tempDir, type InProcessHost } from './support/host_harness';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));
const unavailable = realRenderersUnavailable();

// ASCII names: gmediarender refuses others whatever the locale ("Invalid byte sequence").
const NAMES = { gmediarender: 'Test gmediarender', rygel: 'Test rygel' } as const;
type Kind = keyof typeof NAMES;

/** Top-level atoms of an MP4 file, in order. */
function atoms(file: string): string[] {
  const b = fs.readFileSync(file);
  const out: string[] = [];
  for (let at = 0; at + 8 <= b.length;) {
    let size = b.readUInt32BE(at);
    if (size === 1) size = Number(b.readBigUInt64BE(at + 8));
    out.push(b.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return out;
}

async function makeMedia(dir: string) {
  const video = path.join(dir, 'DCIM', 'Camera', 'VID_20260101_120000.mp4');
  const picture = path.join(dir, 'DCIM', 'Camera', 'IMG_2.JPG');
  const song = path.join(dir, 'Music', 'a.mp3');
  const subtitle = path.join(dir, 'DCIM', 'Camera', 'VID_20260101_120000.srt');
  for (const f of [video, picture, song]) fs.mkdirSync(path.dirname(f), { recursive: true });
  const ff = (args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  await Promise.all([
    // The index (moov) after the data, as phone cameras write it: no +faststart.
    ff([
      ...['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=15:duration=6'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=6'],
      ...[
        '-c:v',
        'libx264',
        '-preset',
        'ultrafast',
        '-pix_fmt',
        'yuv420p',
        '-c:a',
        'aac',
        '-shortest',
        video,
      ],
    ]),
    ff(['-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', picture]),
    ff(['-f', 'lavfi', '-i', 'sine=frequency=660:duration=6', '-c:a', 'libmp3lame', '-b:a', '64k', song]),
  ]);
  fs.writeFileSync(subtitle, '1\n00:00:01,000 --> 00:00:05,000\n字幕\n');
  return { video, picture, song, subtitle };
}

describe.skipIf(unavailable !== null)(
  `casting to real renderers${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let lan: TestLan | null = null;
    let phone: PhoneSide | null = null;
    const starts: Partial<Record<Kind, () => Promise<NsProcess>>> = {};
    const running: Partial<Record<Kind, NsProcess>> = {};
    let discovery: RendererDiscovery | null = null;
    let media: Awaited<ReturnType<typeof makeMedia>>;
    let http: HttpPort;
    let engine: CastEngine | null = null;
    // What the user would see of the cast's outcomes, as the home controller shows them.
    let outcomes: CastOutcomes | null = null;
    // The cast history in a real SQLite file, through host services in this process.
    let store: InProcessHost | null = null;
    let history: HistoryRecordDao | null = null;
    const seen = { toasts: [] as string[] };
    const found = new Map<string, Renderer>();

    beforeAll(async () => {
      const dir = tempDir('vc-real-');
      const mediaDir = path.join(dir, 'media');
      const made = makeMedia(mediaDir);
      lan = createTestLan(['gmr', 'rygel']);
      const l = lan;
      starts.gmediarender = () =>
        startGmediarender(l.stations.gmr!, {
          name: NAMES.gmediarender,
          uuid: '6e0c1a5e-0001-4000-8000-00000000a001',
          port: 49494,
        });
      starts.rygel = async () =>
        startRygel(
          l.stations.rygel!,
          { name: NAMES.rygel, uuid: 'unused', port: 49500 },
          path.join(dir, 'rygel-home'),
        );
      const [gmr, ry] = await Promise.all([starts.gmediarender(), starts.rygel(), made]);
      running.gmediarender = gmr;
      running.rygel = ry;
      media = await made;
      phone = await startPhoneSide(lan.phone, [mediaDir]);
      http = httpPort(phone.transport);
      store = inProcessHost({ dataDir: path.join(dir, 'data') });
      history = (await AppDatabase.open(sqlitePort(store.transport), [])).historyRecordDao;
      engine = new CastEngine({
        udp: udpPort(phone.transport),
        http,
        mediaServer: mediaServerPort(phone.transport),
        history: () => history!,
        hooks: { announce: () => undefined, wifiIp: () => lan!.phone.ip, historyAdded: () => undefined },
        serverPort: MEDIA_SERVER_PORT,
      });
      outcomes = new CastOutcomes({
        showNotice: () => undefined,
        toast: (t) => seen.toasts.push(t),
        navigate: () => undefined,
        openDeviceChooser: () => undefined,
      });
    }, 40_000);

    afterAll(async () => {
      try {
        await discovery?.stop();
        await engine?.dispose();
        await store?.close();
        await phone?.stop();
        await Promise.all(Object.values(running).map((r) => r.stop()));
      } finally {
        removeTestLan(lan);
      }
    });

    /** How a renderer's process ended, with the end of its log; null while it runs. */
    function ended(kind: Kind): string | null {
      const p = running[kind];
      if (!p || (p.child.exitCode === null && p.child.signalCode === null)) return null;
      const tail = p.output().split('\n').slice(-40).join('\n');
      return `${kind} ended (exit ${p.child.exitCode}, signal ${p.child.signalCode}); its log ends:\n${tail}`;
    }

    // Each case starts from what the user sees of a fresh cast, and on a running renderer: one that
    // ended during an earlier case (reported there) is started again, so that its fault stays in the
    // case that met it.
    beforeEach(async () => {
      seen.toasts.length = 0;
      for (const kind of Object.keys(NAMES) as Kind[]) {
        const why = ended(kind);
        if (why === null || !starts[kind]) continue;
        console.warn(`restarting: ${why}`);
        running[kind] = await starts[kind]();
        // rygel writes nothing once it is up: the case begins when the renderer's transport answers.
        const r = found.get(NAMES[kind]);
        const answers = () =>
          state(r!).then(
            () => true,
            () => false,
          );
        if (r) await until(answers, (ok) => ok, 20_000);
      }
    });

    it('finds the phone’s LAN address on its namespace’s interface', () => {
      expect(phone!.lan).toEqual({ address: lan!.phone.ip, interfaceName: 'ph0' });
    });

    it('discovers both renderers by name', async () => {
      discovery = new RendererDiscovery(udpPort(phone!.transport), http, { wifiIp: () => lan!.phone.ip });
      const both = new Promise<void>((resolve) => {
        void discovery!.start((map) => {
          for (const r of map.values()) found.set(r.friendlyName, r);
          if (found.has(NAMES.gmediarender) && found.has(NAMES.rygel)) resolve();
        });
      });
      await both;
      expect(found.get(NAMES.gmediarender)!.baseUrl).toBe(`http://${lan!.stations.gmr!.ip}:49494/`);
      // rygel's description has no URLBase: the origin of its location.
      expect(found.get(NAMES.rygel)!.baseUrl).toBe(`http://${lan!.stations.rygel!.ip}:49500`);
      for (const r of found.values()) expect(r.deviceType).toMatch(/MediaRenderer/);
    }, 25_000);

    /**
     * Casts through the app's own cast path and waits for its outcome: the
     * renderer accepted Play ("ok"), or the cast showed its failure toast.
     */
    async function cast(r: Renderer, file: string, type: AssetType, subtitle?: string): Promise<string> {
      outcomes!.connected(engine!.connect(r));
      const toasts = seen.toasts.length;
      let accepted = false;
      await engine!.cast(
        {
          id: file,
          type,
          file: () => Promise.resolve(file),
          ...(subtitle ? { subtitle: () => Promise.resolve(subtitle) } : {}),
        },
        (o) => outcomes!.cast(o, () => (accepted = true)),
      );
      // The send step runs 200 ms after the server started; a refused Play is tried for about 3 s.
      const end = Date.now() + 20_000;
      while (!accepted && seen.toasts.length === toasts && Date.now() < end) await sleep(20);
      if (accepted) return 'ok';
      const outcome = seen.toasts.slice(toasts).join() || 'no outcome';
      const kind = (Object.keys(NAMES) as Kind[]).find((k) => NAMES[k] === r.friendlyName);
      const why = kind ? ended(kind) : null;
      return why ? `${outcome}; ${why}` : outcome;
    }

    const state = (r: Renderer) => AvTransport.getTransportInfo(http, r);

    /**
     * Waits until the transport state is one of `wanted`. Also keeps the
     * next command away from rygel while its pipeline is starting: a Stop
     * or a new URI then can deadlock it for good (GStreamer's decodebin
     * still typefinding the stream).
     */
    async function settle(r: Renderer, wanted: readonly string[], ms = 6000): Promise<string> {
      return until(
        () => state(r),
        (s) => wanted.includes(s),
        ms,
      );
    }

    async function position(r: Renderer) {
      const p = await AvTransport.getPositionInfo(http, r);
      return { duration: timeToSecond(p.trackDuration), rel: timeToSecond(p.relTime), raw: p };
    }

    const until = askUntil;

    it.each<Kind>(['gmediarender', 'rygel'])(
      'casts an mp4 with its index at the end, a JPEG and an MP3 to %s; Pause, Play and Stop take effect',
      async (kind) => {
        const started = Date.now();
        const r = found.get(NAMES[kind]);
        expect(r, 'discovered').toBeDefined();
        expect(atoms(media.video).slice(-1)).toEqual(['moov']);

        expect(await cast(r!, media.video, AssetType.video)).toBe('ok');
        const playing = await until(
          () => position(r!),
          (p) => (p.duration ?? 0) > 0 && (p.rel ?? 0) > 0,
          8000,
        );
        expect(playing.duration, JSON.stringify(playing.raw)).toBeGreaterThanOrEqual(5);
        expect(playing.rel, JSON.stringify(playing.raw)).toBeGreaterThan(0);
        const later = await until(
          () => position(r!),
          (p) => (p.rel ?? 0) > (playing.rel ?? 0),
          4000,
        );
        expect(later.rel, 'RelTime moves').toBeGreaterThan(playing.rel!);

        await engine!.pause();
        expect(await settle(r!, ['PAUSED_PLAYBACK'])).toBe('PAUSED_PLAYBACK');
        await engine!.play();
        expect(await settle(r!, ['PLAYING'])).toBe('PLAYING');
        await engine!.stop();
        expect(await settle(r!, ['STOPPED'])).toBe('STOPPED');

        // The picture from a stopped transport.
        expect(await cast(r!, media.picture, AssetType.image)).toBe('ok');
        // gmediarender stops after the first frame (and forgets the URI); rygel keeps showing it.
        // The picture is PLAYING on gmediarender for some 40 ms, until its end of stream sets the
        // next (empty) URI from GStreamer's thread; a new URI set within that window, far sooner
        // than a person taps, races that hook and once took gmediarender down. Hence STOPPED.
        if (kind === 'rygel') {
          expect(await settle(r!, ['PLAYING'])).toBe('PLAYING');
          expect((await AvTransport.getPositionInfo(http, r!)).trackURI).toMatch(/\.JPG$/);
        } else {
          expect(await settle(r!, ['STOPPED'])).toBe('STOPPED');
        }

        // The song while the picture is still up: rygel goes on playing across
        // the new URI and refuses the Play itself with 701.
        expect(await cast(r!, media.song, AssetType.audio)).toBe('ok');
        const song = await until(
          () => position(r!),
          (p) => (p.rel ?? 0) > 0 && p.raw.trackURI.endsWith('.mp3'),
          6000,
        );
        expect(song.rel, JSON.stringify(song.raw)).toBeGreaterThan(0);
        expect(await settle(r!, ['PLAYING'])).toBe('PLAYING');
        await engine!.stop();
        expect(await settle(r!, ['STOPPED'])).toBe('STOPPED');
        expect(seen.toasts).toEqual([]);
        // Each accepted cast is in the history, one row per item.
        const rows = () =>
          Promise.all([media.video, media.picture, media.song].map((f) => history!.findRecordByAlbumId(f)));
        const fresh = (rs: Awaited<ReturnType<typeof rows>>) =>
          rs.every((x) => x.length === 1 && (x[0]!.createTime ?? 0) >= started);
        const recorded = await until(rows, fresh, 2000);
        expect(fresh(recorded)).toBe(true);
        expect(recorded.map((x) => x[0]?.type)).toEqual([0, 2, 1]);
      },
      40_000,
    );

    // A renderer that knows nothing of subtitles plays the video of a cast that carries one: the
    // metadata's video resource then holds the URL and protocolInfo, beside a resource of text.
    it.each<Kind>(['gmediarender', 'rygel'])(
      'plays a video cast with its subtitle on %s',
      async (kind) => {
        const r = found.get(NAMES[kind]);
        expect(r, 'discovered').toBeDefined();
        const toasts = seen.toasts.length;
        expect(await cast(r!, media.video, AssetType.video, media.subtitle)).toBe('ok');
        expect(seen.toasts.slice(toasts)).toEqual(['已带字幕投屏']);
        const playing = await until(
          () => position(r!),
          (p) => (p.duration ?? 0) > 0 && (p.rel ?? 0) > 0,
          8000,
        );
        expect(playing.duration, JSON.stringify(playing.raw)).toBeGreaterThanOrEqual(5);
        expect(playing.raw.trackURI).toMatch(/\.mp4$/);
        const later = await until(
          () => position(r!),
          (p) => (p.rel ?? 0) > (playing.rel ?? 0),
          4000,
        );
        expect(later.rel, 'RelTime moves').toBeGreaterThan(playing.rel!);
        await engine!.stop();
        expect(await settle(r!, ['STOPPED'])).toBe('STOPPED');
      },
      30_000,
    );
  },
);
