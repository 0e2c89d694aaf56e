// The flood on a test LAN: the phone's host services, a real renderer and a
// hostile peer each in their own network namespace, SSDP by multicast over
// the namespaces' bridge. The peer multicasts 40 rounds of 256 NOTIFY
// datagrams; the renderer must still be listed within one search cycle.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_RENDERERS,
  MAX_RENDERERS_PER_HOST,
  RendererDiscovery,
  type RendererMap,
} from '../../app/dlna/renderer_discovery';
import { httpPort } from '../../app/platform/ports/http_port';
import { udpPort, type UdpPort } from '../../app/platform/ports/udp_port';
import { LogUtil, type DebugSink } from '../../app/platform/log_util';
import {
  createTestLan,
  netnsUnavailable,
  removeTestLan,
  runInNs,
  type NsProcess,
  type TestLan,
} from '../peers/netns';
import { startPhoneSide, type PhoneSide } from '../peers/real_renderers';
import { recordingHttp, type RecordingHttp } from './flood_support';

const unavailable = netnsUnavailable();
const PEERS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'peers');
const TV_NAME = '客厅电视';
const ROUNDS = 40;
/** Description fetches allowed at once. */
const IN_FLIGHT = 4;

const tsxChild = (ns: string, file: string, env: NodeJS.ProcessEnv): NsProcess =>
  runInNs(ns, process.execPath, ['--import', 'tsx', path.join(PEERS, file)], { ...process.env, ...env });

describe.skipIf(unavailable !== null)(
  `discovery under a flood on a test LAN${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let lan: TestLan | null = null;
    let phone: PhoneSide | null = null;
    let tv: NsProcess | null = null;
    let flood: NsProcess | null = null;
    let discovery: RendererDiscovery | null = null;
    let restoreLog: DebugSink;

    beforeAll(async () => {
      restoreLog = LogUtil.setSink(() => undefined);
      lan = createTestLan(['tv', 'flood']);
      const tvIp = lan.stations.tv!.ip;
      phone = await startPhoneSide(lan.phone, []);
      tv = tsxChild(lan.stations.tv!.ns, 'scriptable_renderer_child.ts', {
        VC_RENDERER: JSON.stringify({
          host: tvIp,
          ssdpPort: 1900,
          joinGroup: true,
          friendlyName: TV_NAME,
        }),
      });
      await tv.waitFor(/"ready"/, 15_000);
      flood = tsxChild(lan.stations.flood!.ns, 'flood_child.ts', {
        VC_FLOOD_IP: lan.stations.flood!.ip,
        VC_OTHER_IP: tvIp,
        VC_ROUNDS: String(ROUNDS),
        VC_INTERVAL_MS: '200',
      });
      await flood.waitFor(/^ready /m, 15_000);
    }, 60_000);

    afterAll(async () => {
      try {
        await discovery?.stop();
        await phone?.stop();
        await tv?.stop();
        await flood?.stop();
      } finally {
        removeTestLan(lan);
        LogUtil.setSink(restoreLog);
      }
    });

    it('lists the renderer within one search cycle, fetches nothing off the LAN, at most 4 at a time, and bounds the list', async () => {
      const l = lan!;
      // The test LAN is the /24 of the phone's address; nothing else is let out of its namespace.
      const onLan = (hostname: string) => hostname.startsWith(l.phone.ip.replace(/\.\d+$/, '.'));
      const http: RecordingHttp = recordingHttp(httpPort(phone!.transport), onLan);
      const realUdp = udpPort(phone!.transport);
      let searches = 0;
      let firstSearchAt: number | null = null;
      const udp: UdpPort = {
        ...realUdp,
        send: (...a) => {
          searches++;
          firstSearchAt ??= performance.now();
          return realUdp.send(...a);
        },
      };
      let last: RendererMap = new Map();
      let searchesWhenListed: number | null = null;
      let listedAfterMs: number | null = null;
      discovery = new RendererDiscovery(udp, http, { wifiIp: () => l.phone.ip });
      await discovery.start((m) => {
        last = m;
        if (searchesWhenListed === null && [...m.values()].some((r) => r.friendlyName === TV_NAME)) {
          searchesWhenListed = searches;
          listedAfterMs = performance.now() - (firstSearchAt ?? performance.now());
        }
      });
      await flood!.waitFor(/^round 3$/m, 10_000);

      // The answer to one search is taken by the next search tick: listed before a third search.
      const end = performance.now() + 20_000;
      while (searchesWhenListed === null && searches < 3 && performance.now() < end)
        await new Promise((r) => setTimeout(r, 20));
      expect(searchesWhenListed, `listed after ${searches} searches`).not.toBeNull();
      expect(searchesWhenListed!).toBeLessThanOrEqual(2);

      await flood!.waitFor(new RegExp(`^done `, 'm'), 30_000);
      const offLan = http.urls.filter((u) => !onLan(new URL(u).hostname));
      const fromFlood = [...last.values()].filter((r) => r.baseUrl.includes(l.stations.flood!.ip));
      console.log(
        `flood of ${ROUNDS} x 256 datagrams: renderer listed ${listedAfterMs!.toFixed(0)} ms after the first ` +
          `search (${searchesWhenListed} searches); ${http.urls.length} descriptions asked for, ` +
          `${http.peakInFlight} at most at once; ${last.size} listed, ${fromFlood.length} of them the flood's`,
      );
      expect(offLan).toEqual([]);
      expect(http.urls.length).toBeGreaterThan(0);
      expect(http.peakInFlight).toBeLessThanOrEqual(IN_FLIGHT);
      expect(last.size).toBeLessThanOrEqual(MAX_RENDERERS);
      expect(fromFlood.length).toBeLessThanOrEqual(MAX_RENDERERS_PER_HOST);
      expect([...last.values()].map((r) => r.friendlyName)).toContain(TV_NAME);
    }, 60_000);
  },
);
