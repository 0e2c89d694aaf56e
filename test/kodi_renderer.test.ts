// Casts a video with its subtitle file to Kodi (Debian's package, headless in
// its own network namespace) through the app's cast path, and looks at Kodi's
// display: the cue is drawn at its time, and not before.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AvTransport, timeToSecond } from '../app/dlna/av_transport';
import { CastEngine, MEDIA_SERVER_PORT, type CastOutcome } from '../app/dlna/cast_engine';
import type { Renderer } from '../app/dlna/renderer';
import { RendererDiscovery } from '../app/dlna/renderer_discovery';
import { AssetType } from '../app/model/media_asset';
import { httpPort, type HttpPort } from '../app/platform/ports/http_port';
import { mediaServerPort } from '../app/platform/ports/media_server_port';
import { udpPort } from '../app/platform/ports/udp_port';
import { kodiUnavailable, startKodi, type Kodi } from './peers/kodi';
import { createTestLan, removeTestLan, type TestLan } from './peers/netns';
import { startPhoneSide, type PhoneSide } from './peers/real_renderers';
import { tempDir } from './support/host_harness';

const run = promisify(execFile);
const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));
const unavailable = kodiUnavailable();

const NAME = 'Test Kodi';
// Every pixel is drawn in software: a small display and a small black video keep Kodi cheap.
const WIDTH = 320;
const HEIGHT = 180;
/**
 * The cue shows from this second of the video on. Each picture, with the positions asked around it,
 * takes a second or two on a busy machine, so the video runs that long without the cue first.
 */
const CUE_FROM = 10;

/** A picture of the display, one brightness byte per pixel. */
type Grab = Buffer;

/** The bright pixels' bounding box, or null when nothing is bright. */
function brightBox(g: Grab): { x0: number; x1: number; y0: number; y1: number; count: number } | null {
  let box: { x0: number; x1: number; y0: number; y1: number; count: number } | null = null;
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      if (g[y * WIDTH + x]! < 160) continue;
      box ??= { x0: x, x1: x, y0: y, y1: y, count: 0 };
      box.x0 = Math.min(box.x0, x);
      box.x1 = Math.max(box.x1, x);
      box.y0 = Math.min(box.y0, y);
      box.y1 = Math.max(box.y1, y);
      box.count++;
    }
  return box;
}

describe.skipIf(unavailable !== null)(
  `casting a video with its subtitle to Kodi${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let lan: TestLan | null = null;
    let phone: PhoneSide | null = null;
    let kodi: Kodi | null = null;
    let http: HttpPort;
    let engine: CastEngine | null = null;
    let renderer: Renderer;
    let video: string;
    let subtitle: string;

    beforeAll(async () => {
      const dir = tempDir('vc-kodi-');
      const media = path.join(dir, 'media', 'Movies');
      fs.mkdirSync(media, { recursive: true });
      video = path.join(media, '电影.mp4');
      subtitle = path.join(media, '电影.zh.srt');
      const made = run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
        ...['-i', `color=c=black:size=160x90:rate=10:duration=60`],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video],
      ]);
      // Large capitals: a block of bright pixels in the bottom middle of a black picture.
      fs.writeFileSync(
        subtitle,
        `1\n00:00:${String(CUE_FROM).padStart(2, '0')},000 --> 00:01:00,000\nHHHH HHHH\n`,
      );
      lan = createTestLan(['kodi']);
      phone = await startPhoneSide(lan.phone, [path.join(dir, 'media')]);
      http = httpPort(phone.transport);
      // Listening before Kodi starts: it announces itself then, and answers a search only after a while.
      const discovery = new RendererDiscovery(udpPort(phone.transport), http, {
        wifiIp: () => lan!.phone.ip,
      });
      const found = new Promise<Renderer>((resolve) => {
        void discovery.start((map) => {
          for (const r of map.values()) if (r.friendlyName === NAME) resolve(r);
        });
      });
      await made;
      kodi = await startKodi(
        lan.stations.kodi!,
        {
          name: NAME,
          uuid: '6e0c1a5e-0003-4000-8000-00000000a003',
          port: 49510,
          width: WIDTH,
          height: HEIGHT,
        },
        path.join(dir, 'kodi-home'),
      );
      renderer = await found;
      await discovery.stop();
      engine = new CastEngine({
        udp: udpPort(phone.transport),
        http,
        mediaServer: mediaServerPort(phone.transport),
        hooks: { announce: () => undefined, wifiIp: () => lan!.phone.ip, historyAdded: () => undefined },
        serverPort: MEDIA_SERVER_PORT,
      });
    }, 60_000);

    afterAll(async () => {
      try {
        await engine?.dispose();
        await phone?.stop();
        await kodi?.stop();
      } finally {
        removeTestLan(lan);
      }
    });

    it('adds the subtitle, fetches it, and draws its cue at its time', async () => {
      expect(engine!.connect(renderer)).toBe('connected');
      const outcome = await new Promise<CastOutcome>((resolve) => {
        void engine!.cast(
          {
            id: '1',
            type: AssetType.video,
            file: () => Promise.resolve(video),
            subtitle: () => Promise.resolve(subtitle),
          },
          resolve,
        );
      });
      expect(outcome).toMatchObject({ kind: 'started', subtitle });
      const url = outcome.kind === 'started' ? outcome.url : '';
      const subtitleUrl = url.replace(/\.mp4$/, '.srt');
      await kodi!.waitForLog(
        new RegExp(`adding subtitle: #1, type 'srt', URI '${subtitleUrl.replace(/\./g, '\\.')}'`),
        10_000,
      );
      await kodi!.waitForLog(new RegExp(`CurlFile::Open - <${subtitleUrl.replace(/\./g, '\\.')}>`), 10_000);

      // A picture taken between two positions is of a moment between them: one between the first second
      // (the video has replaced Kodi's menu) and a second before the cue is of the video alone; one taken
      // after a position past the cue's start shows the cue.
      const before: (ReturnType<typeof brightBox> | 'none')[] = [];
      let during: ReturnType<typeof brightBox> = null;
      const end = Date.now() + 30_000;
      while (during === null && Date.now() < end) {
        const ahead = timeToSecond((await AvTransport.getPositionInfo(http, renderer)).relTime) ?? 0;
        const g = await kodi!.grab();
        const behind = timeToSecond((await AvTransport.getPositionInfo(http, renderer)).relTime) ?? 0;
        if (ahead >= 1 && behind < CUE_FROM - 1) before.push(brightBox(g) ?? 'none');
        else if (ahead > CUE_FROM) during = brightBox(g);
        await sleep(200);
      }
      expect(before.length, 'pictures taken before the cue').toBeGreaterThan(0);
      expect(
        before.every((b) => b === 'none'),
        JSON.stringify(before),
      ).toBe(true);
      expect(during, 'the cue is drawn').not.toBeNull();
      const box = during!;
      // In the bottom third, about the middle, wider than high: a line of text.
      expect(box.y0, JSON.stringify(box)).toBeGreaterThan(HEIGHT * 0.6);
      expect(Math.abs((box.x0 + box.x1) / 2 - WIDTH / 2), JSON.stringify(box)).toBeLessThan(WIDTH * 0.1);
      expect(box.x1 - box.x0, JSON.stringify(box)).toBeGreaterThan(3 * (box.y1 - box.y0));
      expect(box.count, JSON.stringify(box)).toBeGreaterThan(50);
      await engine!.stop();
    }, 60_000);
  },
);
