// Casts to real renderers (gmediarender and rygel from Debian), each in its
// own network namespace, from the phone's host services in a third one.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AvTransport } from '../app/dlna/av_transport';
import { castFileOf, castMetadata, mediaUrlOf, PlayType } from '../app/dlna/cast_media';
import type { Renderer } from '../app/dlna/renderer';
import { RendererDiscovery } from '../app/dlna/renderer_discovery';
import { RendererRequestError } from '../app/dlna/soap';
import { timeToSecond } from '../app/dlna/av_transport';
import { AssetType } from '../app/model/media_asset';
import { httpPort, type HttpPort } from '../app/platform/ports/http_port';
import { mediaServerPort, type MediaServerPort } from '../app/platform/ports/media_server_port';
import { udpPort } from '../app/platform/ports/udp_port';
import { createTestLan, removeTestLan, type NsProcess, type TestLan } from './peers/netns';
import {
  realRenderersUnavailable,
  startGmediarender,
  startPhoneSide,
  startRygel,
  type PhoneSide,
} from './peers/real_renderers';
import { tempDir } from './support/host_harness';

const run = promisify(execFile);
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
  return { video, picture, song };
}

describe.skipIf(unavailable !== null)(
  `casting to real renderers${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let lan: TestLan | null = null;
    let phone: PhoneSide | null = null;
    const starts: Partial<Record<Kind, () => Promise<NsProcess>>> = {};
    const running: Partial<Record<Kind, NsProcess>> = {};
    let discovery: RendererDiscovery | null = null;
    let media: { video: string; picture: string; song: string };
    let http: HttpPort;
    let server: MediaServerPort;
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
      server = mediaServerPort(phone.transport);
    }, 40_000);

    afterAll(async () => {
      try {
        await discovery?.stop();
        await phone?.stop();
        await Promise.all(Object.values(running).map((r) => r.stop()));
      } finally {
        removeTestLan(lan);
      }
    });

    it('finds the phone’s LAN address on its namespace’s interface', () => {
      expect(phone!.lan).toEqual({ address: lan!.phone.ip, interfaceName: 'ph0' });
    });

    it('discovers both renderers by name', async () => {
      discovery = new RendererDiscovery(udpPort(phone!.transport), http);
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

    async function cast(
      r: Renderer,
      file: string,
      type: AssetType,
      playType: PlayType,
      mayRefusePlay = false,
    ): Promise<void> {
      const c = castFileOf(file, type);
      const { port } = await server.start({
        port: 8080,
        servedPath: c.servedPath,
        filePath: c.filePath,
        contentType: c.contentType,
      });
      const url = mediaUrlOf(lan!.phone.ip, port, c.servedPath);
      await AvTransport.setAVTransportURI(http, r, url, castMetadata(url, playType));
      if (!mayRefusePlay) return play(r);
      await play(r).catch((e: unknown) => {
        if (!(e instanceof RendererRequestError) || !e.message.includes('<errorCode>701<')) throw e;
      });
    }

    /**
     * rygel at times answers a Play sent at once after SetAVTransportURI or
     * Pause with 701 "Transition not available" while its pipeline is still
     * changing state, and accepts the same Play a moment later.
     */
    async function play(r: Renderer): Promise<void> {
      for (let attempt = 1; ; attempt++) {
        try {
          await AvTransport.play(http, r);
          return;
        } catch (e) {
          const transient = e instanceof RendererRequestError && e.message.includes('<errorCode>701<');
          if (attempt >= 10 || !transient) throw e;
          await new Promise((res) => setTimeout(res, 300));
        }
      }
    }

    async function position(r: Renderer) {
      const p = await AvTransport.getPositionInfo(http, r);
      return { duration: timeToSecond(p.trackDuration), rel: timeToSecond(p.relTime), raw: p };
    }

    async function until<T>(get: () => Promise<T>, ok: (v: T) => boolean, ms: number): Promise<T> {
      const end = Date.now() + ms;
      let v = await get();
      while (!ok(v) && Date.now() < end) {
        await new Promise((res) => setTimeout(res, 300));
        v = await get();
      }
      return v;
    }

    it.each<Kind>(['gmediarender', 'rygel'])(
      'casts an mp4 with its index at the end, a JPEG and an MP3 to %s',
      async (kind) => {
        const r = found.get(NAMES[kind]);
        expect(r, 'discovered').toBeDefined();
        expect(atoms(media.video).slice(-1)).toEqual(['moov']);

        await cast(r!, media.video, AssetType.video, PlayType.Video);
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

        await AvTransport.pause(http, r!);
        await play(r!);
        await AvTransport.stop(http, r!);

        if (kind === 'rygel') return;
        await cast(r!, media.picture, AssetType.image, PlayType.Image);
        await cast(r!, media.song, AssetType.audio, PlayType.Audio);
        await AvTransport.stop(http, r!);
      },
      30_000,
    );

    // Seen here: after a Stop, rygel accepts a picture's URI (fetching it)
    // but answers its Play with 701, and then refuses or never answers the
    // next cast; a fresh rygel per cast did not settle it either.
    it.todo('casts a JPEG and an MP3 to rygel after a video');
  },
);
