// Time from the start to Play accepted: `npm run cast` as a user runs it (a new process, the search,
// the media server, SetAVTransportURI and Play), beside the app's own cast path in this process (the
// same engine over the same host services: a search run started, the renderer connected, the item
// cast). Both find the same scriptable renderer on loopback, behind a stand-in for the SSDP group.
// Rounds alternate between the two; the figures are medians.
import fs from 'node:fs';
import path from 'node:path';
import { CastEngine } from '../app/dlna/cast_engine';
import { AssetType } from '../app/model/media_asset';
import { LogUtil } from '../app/platform/log_util';
import { httpPort } from '../app/platform/ports/http_port';
import { mediaServerPort } from '../app/platform/ports/media_server_port';
import { udpPort } from '../app/platform/ports/udp_port';
import { ScriptableRenderer } from '../test/peers/scriptable_renderer';
import { ssdpHub, startCast } from '../test/support/cast_cli';
import { inProcessHost, tempDir } from '../test/support/host_harness';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NAME = '客厅电视';

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function playSeen(tv: ScriptableRenderer, before: number, ms = 30_000): Promise<number> {
  const end = performance.now() + ms;
  while (tv.requestsFor('Play').length === before) {
    if (performance.now() > end) throw new Error('no Play within 30 s');
    await new Promise((r) => setTimeout(r, 2));
  }
  return performance.now();
}

async function viaCommand(tv: ScriptableRenderer, env: NodeJS.ProcessEnv, file: string): Promise<number> {
  const before = tv.requestsFor('Play').length;
  const started = performance.now();
  const c = startCast([file, '--to', NAME, '--bind', '127.0.0.1', '--port', '0'], { env });
  const at = await playSeen(tv, before);
  c.signal('SIGTERM');
  if ((await c.exited) !== 0) throw new Error(`the command failed:\n${c.output()}`);
  return at - started;
}

async function viaApp(
  tv: ScriptableRenderer,
  search: string,
  file: string,
  mediaDir: string,
): Promise<number> {
  const host = inProcessHost({ wifiIp: '127.0.0.1', mediaDirs: [mediaDir] });
  const [address, port] = search.split(':');
  const before = tv.requestsFor('Play').length;
  const started = performance.now();
  let connected = false;
  const engine: CastEngine = new CastEngine({
    udp: udpPort(host.transport),
    http: httpPort(host.transport),
    mediaServer: mediaServerPort(host.transport),
    hooks: {
      announce: () => {
        const r = engine.devices.find((d) => d.friendlyName === NAME);
        if (!r || connected) return;
        connected = true;
        engine.connect(r);
        void engine.cast({ id: file, type: AssetType.video, file: () => Promise.resolve(file) }, () => {});
      },
      wifiIp: () => '127.0.0.1',
      historyAdded: () => {},
    },
    discoveryOptions: { searchAddress: address!, searchPort: Number(port), listenPort: 0 },
    serverPort: 0,
  });
  try {
    await engine.onInitDLNADevice();
    return (await playSeen(tv, before)) - started;
  } finally {
    await engine.dispose();
    await host.close();
  }
}

export async function run(): Promise<void> {
  const restore = LogUtil.setSink(() => undefined);
  const dir = tempDir('vc-bench-cast-');
  const file = path.join(dir, 'VID_1.mp4');
  fs.writeFileSync(file, Buffer.alloc(1 << 20, 7));
  const tv = await ScriptableRenderer.start({ friendlyName: NAME, host: '127.0.0.1' });
  const port = tv.ssdpPort;
  const hub = await ssdpHub(() => [port]);
  const search = hub.env.VIDEO_CAST_SEARCH!;
  const command: number[] = [];
  const app: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      command.push(await viaCommand(tv, hub.env, file));
      app.push(await viaApp(tv, search, file, dir));
    }
  } finally {
    await hub.close();
    await tv.close();
    LogUtil.setSink(restore);
  }
  const c = median(command);
  const a = median(app);
  console.log(`start to Play accepted, median of ${ROUNDS} (the search's own cadence is most of both):`);
  console.log(`  npm run cast (new process)      ${(c / 1000).toFixed(2)} s`);
  console.log(`  the app's cast path (reference) ${(a / 1000).toFixed(2)} s`);
  console.log(
    `  the command's own cost          ${((c - a) / 1000).toFixed(2)} s (process start, loading the code)`,
  );
}
