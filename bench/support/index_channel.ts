// The media index as the app sees it: the device host in a process of its
// own, reached through its WebSocket channel with the page's own client, ports
// and list code (the video tab's query, then the lengths merged into the
// cached lists as they arrive).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket as NodeWebSocket } from 'ws';
import { WebSocketTransport } from '../../app/platform/channel/ws_transport';
import { mediaLibraryPort, type MediaLibraryPort } from '../../app/platform/ports/media_library_port';
import { AssetType, MediaLibrary } from '../../app/model/media_asset';
import { applyLengths, loadTypeTab, makeTypeTabs } from '../../app/pages/home/media_query';
import type { ScanBreakdown } from '../../host/media/media_index';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface ChannelRun {
  /** From the call of the video tab's query to its first items shown in the tab. */
  firstMs: number;
  /** From the same call to its whole list in the tab. */
  listMs: number;
  /** Of which: until the albums were answered (the scan included). */
  albumsMs: number;
  /** From the same call to the last length merged into the lists. */
  lastLengthMs: number;
  /** Lengths that arrived (each item once). */
  lengths: number;
  /** Longest hold-up of the host's event loop, from the query to the last length (to the whole list when none is to come). */
  hostStallMs: number;
  /** From the host's start to its index's worker thread taking questions. */
  workerReadyMs: number;
  /** Where the index's scan for the albums spent its time (see `ScanBreakdown`). */
  loadedMs: number;
  walkMs: number;
  workerMs: number;
  answeredMs: number;
  publishedMs: number;
}

/** The host in its own process, driven by lines on standard input. */
class HostProcess {
  private readonly answers: ((v: unknown) => void)[] = [];
  private constructor(private readonly proc: ChildProcess) {
    readline.createInterface({ input: proc.stdout! }).on('line', (l) => {
      this.answers.shift()?.((JSON.parse(l) as { result?: unknown }).result ?? JSON.parse(l));
    });
  }

  static async start(mediaDir: string, dataDir: string): Promise<{ host: HostProcess; url: string }> {
    const proc = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'media_index_host.ts'), mediaDir, dataDir],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const host = new HostProcess(proc);
    const { url } = await host.next<{ url: string }>();
    return { host, url };
  }

  private next<T>(): Promise<T> {
    return new Promise((r) => this.answers.push(r as (v: unknown) => void));
  }

  ask<T>(line: string): Promise<T> {
    const answer = this.next<T>();
    this.proc.stdin!.write(`${line}\n`);
    return answer;
  }

  async stop(): Promise<void> {
    const exited = new Promise((r) => this.proc.once('exit', r));
    await this.ask('stop');
    await exited;
  }
}

/** The page's WebSocket, from the origin the host serves the page on (it refuses others). */
function pageSocketFor(url: URL): typeof WebSocket {
  class PageSocket extends NodeWebSocket {
    constructor(address: string) {
      super(address, { origin: url.origin });
    }
  }
  return PageSocket as unknown as typeof WebSocket;
}

export interface ChannelRunOptions {
  /** Lengths the page waits for (none when the saved index holds them all). */
  readonly lengths: number;
  /** The page asks as the host starts, rather than once the index's worker thread has started. */
  readonly atStart: boolean;
  /** An index file the host starts on, as after a restart; without it the host indexes afresh. */
  readonly savedIndex?: string;
}

/**
 * One run on a fresh data folder (storage access granted), or one that holds
 * a saved index: the host starts, the page connects and loads the video tab
 * at once (`atStart`) or once the index's worker thread has started.
 */
export async function channelRun(mediaDir: string, o: ChannelRunOptions): Promise<ChannelRun> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-host-'));
  fs.writeFileSync(path.join(dataDir, 'permissions.json'), JSON.stringify({ storage: 'granted' }));
  if (o.savedIndex) {
    fs.mkdirSync(path.join(dataDir, 'media_library'));
    fs.copyFileSync(o.savedIndex, path.join(dataDir, 'media_library', 'index.json'));
  }
  const started = performance.now();
  const { host, url } = await HostProcess.start(mediaDir, dataDir);
  try {
    const address = new URL(url);
    const readyAt = host.ask('ready').then(() => performance.now() - started);
    if (!o.atStart) await readyAt;
    globalThis.WebSocket = pageSocketFor(address);
    const channel = await WebSocketTransport.connect(
      `ws://${address.host}/channel?token=${address.searchParams.get('token') ?? ''}`,
    );
    const port = mediaLibraryPort(channel);
    let albumsAt = 0;
    const timed: MediaLibraryPort = {
      ...port,
      getAlbums: async (type) => {
        const albums = await port.getAlbums(type);
        albumsAt = performance.now();
        return albums;
      },
    };
    const library = new MediaLibrary(timed);
    const tabs = makeTypeTabs();
    const arrived = new Set<string>();
    let lastAt = 0;
    const allArrived = new Promise<void>((resolve) => {
      if (o.lengths === 0) resolve();
      library.onLengths((items) => {
        applyLengths(tabs, items);
        for (const i of items) arrived.add(i.id);
        lastAt = performance.now();
        if (arrived.size >= o.lengths) resolve();
      });
    });
    await host.ask('reset');
    const t0 = performance.now();
    // The page shows the first items at once and reads the rest in slices: the list is there when all are.
    const load = loadTypeTab(library, tabs, AssetType.video, () => {});
    const list = await load.first;
    const firstAt = performance.now();
    await load.done;
    const listAt = performance.now();
    if (list.length === 0) throw new Error('the video tab came back empty');
    await allArrived;
    const stallMs = await host.ask<number>('stalls');
    const scan = await host.ask<ScanBreakdown | null>('scan');
    if (!scan) throw new Error('the host has not scanned');
    channel.close();
    return {
      firstMs: firstAt - t0,
      listMs: listAt - t0,
      albumsMs: albumsAt - t0,
      lastLengthMs: Math.max(0, lastAt - t0),
      lengths: arrived.size,
      hostStallMs: stallMs,
      workerReadyMs: await readyAt,
      loadedMs: scan.loadedMs,
      walkMs: scan.walkMs,
      workerMs: scan.workerMs,
      answeredMs: scan.answeredMs,
      publishedMs: scan.publishedMs,
    };
  } finally {
    await host.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
