// The page under a flood of SSDP announcements: for ten seconds a peer on
// loopback multicasts rounds of 256 NOTIFY datagrams naming slow 1 MiB
// descriptions, fake renderers, the backend's port and the host's own port,
// while the device chooser is open and a real renderer announces itself.
// The page's event loop must stay responsive: no long task over 200 ms.
import dgram from 'node:dgram';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { it } from './support/fixture';
import { ScriptableRenderer } from '../test/peers/scriptable_renderer';
import { notifyFor, scriptedServer, type Script, type ScriptedServer } from '../test/dlna/flood_support';
import { descriptionXml } from '../test/dlna/support';
import type { DebugWindow } from '../app/debug/debug_handles';

const SSDP = { address: '127.0.0.1', port: 1900 };
const RUN_MS = 10_000;
const ROUND_MS = 250;
const LONG_TASK_MS = 200;

interface FloodWindow extends DebugWindow {
  __longTasks: { start: number; duration: number }[];
}

/** A description of nearly 1 MiB made of tiny elements: as costly to parse as such a size can be. */
function bigDescription(): string {
  const base = descriptionXml({ name: 'Big' });
  const filler = '<i/>'.repeat(((1 << 20) - base.length - 64) / 4);
  return base.replace('<UDN>', `${filler}<UDN>`);
}

/** Names of the renderers the home controller lists (class names do not survive the build). */
const listedNames = (page: Page) =>
  page.evaluate(() => {
    for (const c of (window as unknown as FloodWindow).__vcDebug.Get.controllers()) {
      const home = c as { devices?: readonly { friendlyName: string }[]; showDeviceChooser?: unknown };
      if (typeof home.showDeviceChooser === 'function' && home.devices)
        return home.devices.map((d) => d.friendlyName);
    }
    throw new Error('the home controller is not registered');
  });

describe('the page under a flood of announcements', () => {
  /** The flood's peers, each on a loopback address of its own and announcing from it. */
  const peers: { server: ScriptedServer; socket: dgram.Socket }[] = [];
  let tv: ScriptableRenderer;

  async function floodPeer(address: string, path: string, script: (p: string) => Script) {
    const server = await scriptedServer(address);
    server.serveAll(path, script);
    const socket = dgram.createSocket('udp4');
    await new Promise<void>((resolve) => socket.bind(0, address, () => resolve()));
    peers.push({ server, socket });
    return { server, socket };
  }

  beforeAll(async () => {
    const big = Buffer.from(bigDescription());
    await floodPeer('127.0.0.3', '/big/', () => ({ kind: 'ok', body: big, delayMs: 500 }));
    await floodPeer('127.0.0.4', '/slow/', () => ({ kind: 'hang' }));
    const fake = await floodPeer('127.0.0.5', '/fake/', (path) => ({
      kind: 'ok',
      body: descriptionXml({ name: `Fake ${path}`, urlBase: `http://127.0.0.5:${fake.server.port}${path}/` }),
    }));
    // The backend's port and the host's own, named from the host's address.
    await floodPeer('127.0.0.1', '/none/', () => ({ kind: 'status', status: 404 }));
    tv = await ScriptableRenderer.start({
      host: '127.0.0.2',
      friendlyName: '客厅电视',
      uuid: '22222222-0000-0000-0000-000000000001',
    });
  }, 120_000);

  afterAll(async () => {
    for (const p of peers) p.socket.close();
    await Promise.all([tv?.close(), ...peers.map((p) => p.server.close())]);
  });

  it(`records no long task over ${LONG_TASK_MS} ms in ${RUN_MS / 1000} seconds, and still lists the real renderer`, async ({
    launch,
  }) => {
    const { host, page } = await launch.app({
      args: ['--wifi-ip', '127.0.0.1'],
      initScript: () => {
        const w = window as unknown as FloodWindow;
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      },
    });
    const hostPort = new URL(host.url).port;
    const [big, slow, fake, loopback] = peers as [
      (typeof peers)[0],
      (typeof peers)[0],
      (typeof peers)[0],
      (typeof peers)[0],
    ];
    const at = (p: (typeof peers)[0]) => `http://${p.server.address}:${p.server.port}`;
    const kinds: readonly [(typeof peers)[0], (n: number, i: number) => string][] = [
      [big, (n, i) => `${at(big)}/big/${n}/${i}.xml`],
      [slow, (n, i) => `${at(slow)}/slow/${n}/${i}.xml`],
      [fake, (n, i) => `${at(fake)}/fake/${n}/${i}.xml`],
      [loopback, (n, i) => `http://127.0.0.1:8787/api/${n}/${i}`],
      [loopback, (n, i) => `http://127.0.0.1:${hostPort}/${n}/${i}`],
    ];
    const send = (from: dgram.Socket, text: string) =>
      new Promise<void>((resolve, reject) =>
        from.send(Buffer.from(text, 'latin1'), SSDP.port, SSDP.address, (e) => (e ? reject(e) : resolve())),
      );

    // The chooser is open the whole time, so every report redraws its list.
    await page.evaluate(() => {
      for (const c of (window as unknown as FloodWindow).__vcDebug.Get.controllers()) {
        const home = c as { showDeviceChooser?: () => void; deviceState?: string };
        if (typeof home.showDeviceChooser === 'function' && 'deviceState' in home)
          return home.showDeviceChooser();
      }
    });
    const startedAt = await page.evaluate(() => performance.now());
    const end = Date.now() + RUN_MS;
    let rounds = 0;
    while (Date.now() < end) {
      rounds++;
      for (let i = 0; i < 256; i++) {
        const [from, location] = kinds[i % kinds.length]!;
        await send(from.socket, notifyFor(location(rounds, i)));
      }
      await tv.notify(SSDP.address, SSDP.port);
      await new Promise((r) => setTimeout(r, ROUND_MS));
    }
    const names = await listedNames(page);
    const tasks = (await page.evaluate(() => (window as unknown as FloodWindow).__longTasks)).filter(
      (t) => t.start >= startedAt,
    );
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    console.log(
      `${rounds} rounds of 256 datagrams in ${RUN_MS} ms: ${tasks.length} long tasks, the longest ` +
        `${longest.toFixed(0)} ms; ${peers.reduce((n, p) => n + p.server.hits(), 0)} requests reached the peers; ${names.length} renderers listed`,
    );
    expect(tasks.filter((t) => t.duration > LONG_TASK_MS)).toEqual([]);
    expect(names).toContain('客厅电视');
  }, 60_000);
});
