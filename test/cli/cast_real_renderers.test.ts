// `npm run cast` to real renderers (gmediarender and rygel from Debian), each in its own network
// namespace, the command in the phone's: found by multicast, the video played (RelTime moves, as the
// renderer itself answers), and Ctrl-C stops it.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AvTransport, timeToSecond } from '../../app/dlna/av_transport';
import type { Renderer } from '../../app/dlna/renderer';
import { RendererDiscovery } from '../../app/dlna/renderer_discovery';
import { httpPort, type HttpPort } from '../../app/platform/ports/http_port';
import { udpPort } from '../../app/platform/ports/udp_port';
import { createTestLan, removeTestLan, runInNs, type NsProcess, type TestLan } from '../peers/netns';
import {
  askUntil,
  realRenderersUnavailable,
  startGmediarender,
  startPhoneSide,
  startRygel,
  type PhoneSide,
} from '../peers/real_renderers';
import { tempDir } from '../support/host_harness';

const run = promisify(execFile);
const unavailable = realRenderersUnavailable();
const ENTRY = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'cli', 'cast.ts');

const NAMES = { gmediarender: 'Test gmediarender', rygel: 'Test rygel' } as const;
type Kind = keyof typeof NAMES;

describe.skipIf(unavailable !== null)(
  `npm run cast to real renderers${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let lan: TestLan | null = null;
    let phone: PhoneSide | null = null;
    let http: HttpPort;
    const running: NsProcess[] = [];
    const found = new Map<string, Renderer>();
    let video: string;

    beforeAll(async () => {
      const dir = tempDir('vc-cli-real-');
      video = path.join(dir, 'VID_1.mp4');
      const made = run('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=15:duration=20'],
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', video],
      ]);
      lan = createTestLan(['gmr', 'rygel']);
      const l = lan;
      running.push(
        ...(await Promise.all([
          startGmediarender(l.stations.gmr!, {
            name: NAMES.gmediarender,
            uuid: '6e0c1a5e-0002-4000-8000-00000000a002',
            port: 49494,
          }),
          startRygel(
            l.stations.rygel!,
            { name: NAMES.rygel, uuid: 'unused', port: 49500 },
            path.join(dir, 'rygel'),
          ),
        ])),
      );
      await made;
      // The test asks the renderers itself, from the phone's namespace, through the host's services there.
      phone = await startPhoneSide(lan.phone, []);
      http = httpPort(phone.transport);
      const discovery = new RendererDiscovery(udpPort(phone.transport), http, { wifiIp: () => l.phone.ip });
      await new Promise<void>((resolve) => {
        void discovery.start((map) => {
          for (const r of map.values()) found.set(r.friendlyName, r);
          if (found.has(NAMES.gmediarender) && found.has(NAMES.rygel)) resolve();
        });
      });
      await discovery.stop();
    }, 60_000);

    afterAll(async () => {
      try {
        await phone?.stop();
        await Promise.all(running.map((r) => r.stop()));
      } finally {
        removeTestLan(lan);
      }
    });

    const until = askUntil;

    it.each<Kind>(['gmediarender', 'rygel'])(
      'casts a video to %s: RelTime moves; Ctrl-C stops the renderer and the command exits 0',
      async (kind) => {
        const r = found.get(NAMES[kind])!;
        const cast = runInNs(lan!.phone.ns, process.execPath, [
          ...['--import', 'tsx', ENTRY, video],
          ...['--to', NAMES[kind], '--bind', lan!.phone.ip],
        ]);
        const exited = new Promise<number | null>((res) => cast.child.once('exit', (code) => res(code)));
        try {
          await cast.waitFor(/PLAYING/, 20_000);
          const rel = async () => timeToSecond((await AvTransport.getPositionInfo(http, r)).relTime) ?? 0;
          const first = await until(rel, (s) => s > 0, 8000);
          const later = await until(rel, (s) => s > first, 6000);
          expect(later, 'RelTime moves').toBeGreaterThan(first);
          // Ctrl-C at a terminal sends SIGINT to the whole foreground group.
          process.kill(-cast.child.pid!, 'SIGINT');
          expect(await exited).toBe(0);
          expect(cast.output()).toContain(`Stopped ${NAMES[kind]}.`);
          // A renderer may answer Stop before its state shows it (TRANSITIONING meanwhile).
          const state = () => AvTransport.getTransportInfo(http, r);
          expect(await until(state, (s) => s === 'STOPPED', 6000)).toBe('STOPPED');
        } finally {
          await cast.stop();
        }
      },
      60_000,
    );
  },
);
