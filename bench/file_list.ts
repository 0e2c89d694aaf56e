// The video list of 10,000 items in Chromium at the phone's size (375 × 812): its first paint and a scroll
// through all of it, at 1 × and at 4 × CPU slow-down (a mid-range phone). Beside it, in the same run and the
// same browser, 10,000 plain rows drawn by the same virtual list (the debug gallery's "plain-rows").
//
// The library is real: 10,000 video files (links of the bundled sample), indexed and with their thumbnails
// made before the host starts, as a phone's media store has them, so that no thumbnail is made while the
// list scrolls and the host's work does not take the page's CPU.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DebugWindow } from '../app/debug/debug_handles';
import { returningUserDataDir, startAppHost, type AppHostProcess } from '../e2e/support/app_host';
import { launchBrowser } from '../e2e/support/browser';
import { SAMPLE_MEDIA_DIR } from '../host/media/default_dirs';
import { memoryLog } from '../node_common/log';
import { MediaIndex } from '../host/media/media_index';
import { Thumbnails } from '../host/media/thumbnails';

const ITEMS = 10_000;
const PER_FOLDER = 500;
/** Frames of one scroll from the top of the list to its end. */
const FRAMES = 1000;
/** Opens of each list whose first paint is measured; the median is shown. */
const OPENS = 5;
const RATES = [1, 4] as const;

interface Opened {
  /** From the tap to the end of the first frame that shows rows, in ms. */
  readonly firstPaint: number;
  /** The page's long tasks from the tap until the page has come to rest after its slide, in ms. */
  readonly longTasks: number[];
}

interface Scrolled {
  readonly frames: number;
  readonly intervals: number[];
  readonly longTasks: number[];
  /** Thumbnails the page fetched from the host during the scroll. */
  readonly thumbnails: number;
}

/**
 * The page's main-thread time by kind over a stretch, in ms (Chromium's own counters), and the CPU time
 * of the page's process (every thread of it, raster included; unlike the others, not stretched by other
 * work on a loaded machine).
 */
interface Busy {
  readonly task: number;
  readonly script: number;
  readonly layout: number;
  readonly style: number;
  readonly cpu: number;
}

const BUSY_METRICS: Record<Exclude<keyof Busy, 'cpu'>, string> = {
  task: 'TaskDuration',
  script: 'ScriptDuration',
  layout: 'LayoutDuration',
  style: 'RecalcStyleDuration',
};

/** The page's session, and the browser's (which sees the processes). */
interface Sessions {
  readonly page: CDPSession;
  readonly browser: CDPSession;
}

async function busyNow(cdp: Sessions): Promise<Busy> {
  const { metrics } = (await cdp.page.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const { processInfo } = (await cdp.browser.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; cpuTime: number }[];
  };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: of(BUSY_METRICS.task),
    script: of(BUSY_METRICS.script),
    layout: of(BUSY_METRICS.layout),
    style: of(BUSY_METRICS.style),
    cpu: processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime * 1000, 0),
  };
}

interface Target {
  readonly name: string;
  /** What starts the route: a tap on a home tile, or a sample of the debug gallery. */
  readonly open: { readonly tile: string } | { readonly gallery: string };
  /** Selector of a drawn row. */
  readonly row: string;
  /** Selector of the scrolling list. */
  readonly list: string;
  readonly route: string;
}

const LIST: Target = {
  name: 'video list (AssetItemView)',
  open: { tile: '视频投屏' },
  row: '[data-route="/fileList"] [data-asset-item]',
  list: '[data-route="/fileList"] [data-file-list="list"]',
  route: '/fileList',
};

const PLAIN: Target = {
  name: 'plain rows (reference)',
  open: { gallery: 'plain-rows' },
  row: '[data-gallery="plain-rows"] [data-plain-row]',
  list: '[data-gallery="plain-rows"] [data-plain-rows]',
  route: '/__gallery',
};

function makeLibrary(root: string): void {
  const sample = path.join(root, 'sample.mp4');
  fs.copyFileSync(path.join(SAMPLE_MEDIA_DIR, 'sample_video.mp4'), sample);
  for (let i = 0; i < ITEMS; i++) {
    const dir = path.join(root, `folder${String(Math.floor(i / PER_FOLDER)).padStart(2, '0')}`);
    if (i % PER_FOLDER === 0) fs.mkdirSync(dir, { recursive: true });
    fs.linkSync(sample, path.join(dir, `clip_${String(i).padStart(5, '0')}.mp4`));
  }
  fs.rmSync(sample);
}

/** The index and every thumbnail, where the host keeps them in its data folder. */
async function prepareData(root: string, dataDir: string): Promise<void> {
  const base = path.join(dataDir, 'media_library');
  const index = new MediaIndex({
    roots: () => [root],
    file: path.join(base, 'index.json'),
    log: memoryLog(),
  });
  await index.refresh();
  const items = (await index.albums('video')).find((a) => a.isAll)?.items ?? [];
  if (items.length !== ITEMS) throw new Error(`indexed ${items.length} videos, not ${ITEMS}`);
  // One thumbnail made with ffmpeg (when there is one), linked under every item's cache name.
  const real = await new Thumbnails(path.join(base, 'thumbnails')).get(items[0]!);
  const placeholders = new Thumbnails(path.join(base, 'thumbnails'), () => null);
  for (const e of items.slice(1)) {
    const file = await placeholders.get(e);
    fs.rmSync(file);
    fs.linkSync(real, file);
  }
}

const currentRoute = (page: Page) =>
  page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.currentRoute);

async function backToMain(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as DebugWindow).__vcDebug.navigator.handleBack());
  for (let i = 0; i < 100 && (await currentRoute(page)) !== '/main'; i++) await page.waitForTimeout(50);
  // The leaving page's slide ends before the next measure.
  await page.waitForTimeout(600);
}

/**
 * Opens the target and times its first frame with rows (the frame's end is the first task after it), and
 * gathers the long tasks of the push: the tap's own task, the list's first render, the slide and whatever
 * the page does until it comes to rest.
 */
async function open(page: Page, t: Target, until?: (page: Page) => Promise<void>): Promise<Opened> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchLongTasks: number[]; __benchObserver?: PerformanceObserver };
    w.__benchLongTasks = [];
    w.__benchObserver = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__benchLongTasks.push(e.duration);
    });
    w.__benchObserver.observe({ type: 'longtask' });
  });
  const firstPaint = await page.evaluate(
    ({ open, row }) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector(row)) setTimeout(() => resolve(performance.now() - t0), 0);
          else requestAnimationFrame(check);
        };
        if ('tile' in open) {
          // The tile's tap layer is the element inside its box.
          document.querySelector<HTMLElement>(`[data-home-tile="${open.tile}"] [data-tap]`)!.click();
        } else {
          const w = window as unknown as DebugWindow;
          void w.__vcDebug.openGallery(open.gallery);
        }
        requestAnimationFrame(check);
      }),
    { open: t.open, row: t.row },
  );
  for (let i = 0; i < 100 && (await currentRoute(page)) !== t.route; i++) await page.waitForTimeout(50);
  await until?.(page);
  await page.waitForTimeout(800);
  const longTasks = await page.evaluate(() => {
    const w = window as unknown as { __benchLongTasks: number[]; __benchObserver?: PerformanceObserver };
    w.__benchObserver?.disconnect();
    return w.__benchLongTasks;
  });
  return { firstPaint, longTasks };
}

/** Scrolls the list from its top to its end in FRAMES even steps, one per frame. */
function scroll(page: Page, t: Target): Promise<Scrolled> {
  return page.evaluate(
    ({ list, frames }) =>
      new Promise<Scrolled>((resolve) => {
        const el = document.querySelector<HTMLElement>(list)!;
        el.scrollTop = 0;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) longTasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        let thumbnails = 0;
        const fetched = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.name.includes('/media_library/thumb/')) thumbnails++;
        });
        fetched.observe({ type: 'resource' });
        const step = (el.scrollHeight - el.clientHeight) / frames;
        const stamps: number[] = [];
        const frame = (ts: number) => {
          stamps.push(ts);
          if (stamps.length > frames) {
            // The tasks of the last frame are reported after it.
            setTimeout(() => {
              observer.disconnect();
              fetched.disconnect();
              resolve({
                frames,
                intervals: stamps.slice(1).map((s, i) => s - stamps[i]!),
                longTasks,
                thumbnails,
              });
            }, 100);
            return;
          }
          el.scrollTop = step * stamps.length;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { list: t.list, frames: FRAMES },
  );
}

function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
}

const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;

interface Measured {
  /** A push as soon as the home screen shows, before the list has come: its reading and building included. */
  readonly early?: Opened;
  /** The first push after the page was loaded: the list's code and its first mount included. */
  readonly cold: Opened;
  /** The pushes that follow it. */
  readonly opens: readonly Opened[];
  readonly scroll: Scrolled;
  readonly busy: Busy;
}

async function measure(
  page: Page,
  cdp: Sessions,
  t: Target,
  cold: Opened,
  early?: Opened,
): Promise<Measured> {
  const opens: Opened[] = [];
  for (let i = 0; i < OPENS; i++) {
    opens.push(await open(page, t));
    if (i < OPENS - 1) await backToMain(page);
  }
  const before = await busyNow(cdp);
  const s = await scroll(page, t);
  const after = await busyNow(cdp);
  await backToMain(page);
  const per = (k: keyof Busy) => (after[k] - before[k]) / s.frames;
  return {
    early,
    cold,
    opens,
    scroll: s,
    busy: {
      task: per('task'),
      script: per('script'),
      layout: per('layout'),
      style: per('style'),
      cpu: per('cpu'),
    },
  };
}

const longest = (xs: readonly number[]) => (xs.length ? Math.max(...xs) : 0);

function pushLine(label: string, paint: number, tasks: readonly number[]): string {
  const over50 = tasks.filter((d) => d > 50).length;
  return `    ${label.padEnd(27)}first paint ${ms(paint)}, ${String(over50).padStart(2)} long tasks over 50 ms, longest ${ms(longest(tasks))}`;
}

function report(t: Target, m: Measured): void {
  const { intervals, longTasks } = m.scroll;
  const over50 = longTasks.filter((d) => d > 50);
  console.log(`  ${t.name}`);
  if (m.early) console.log(pushLine('push before the list came', m.early.firstPaint, m.early.longTasks));
  console.log(pushLine('push, first after load', m.cold.firstPaint, m.cold.longTasks));
  console.log(
    pushLine(
      `push again (median of ${OPENS})`,
      quantile(
        m.opens.map((o) => o.firstPaint),
        0.5,
      ),
      m.opens.flatMap((o) => o.longTasks),
    ),
  );
  console.log(
    `    frame interval             median ${ms(quantile(intervals, 0.5))}, p95 ${ms(quantile(intervals, 0.95))}, max ${ms(Math.max(...intervals))}`,
  );
  console.log(
    `    long tasks                 ${String(over50.length).padStart(4)} over 50 ms of ${longTasks.length}, median ${ms(quantile(longTasks, 0.5))}, max ${ms(longest(longTasks))}`,
  );
  const b = m.busy;
  console.log(
    `    main thread per frame      ${ms(b.task)} (script ${b.script.toFixed(1)}, layout ${b.layout.toFixed(1)}, style ${b.style.toFixed(1)})`,
  );
  console.log(`    page's CPU per frame       ${ms(b.cpu)} (every thread of its process)`);
  console.log(`    thumbnails fetched         ${String(m.scroll.thumbnails).padStart(4)} during the scroll`);
}

async function waitForVideos(page: Page): Promise<void> {
  for (let i = 0; i < 600; i++) {
    const n = await page.evaluate(() => {
      const w = window as unknown as DebugWindow;
      const home = w.__vcDebug.Get.controllers().find((c) => 'typeTabs' in (c as object)) as
        { typeTabs: { assetList: unknown[] }[] } | undefined;
      return home?.typeTabs[0]?.assetList.length ?? 0;
    });
    if (n === ITEMS) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the home screen did not load ${ITEMS} videos`);
}

/** Loads the app afresh at full speed, up to the home screen (and with its video list complete). */
async function load(page: Page, url: string, o: { videos: boolean }): Promise<void> {
  await page.goto(url);
  await page.locator('[data-route="/main"] [data-page="home"]').waitFor({ timeout: 20000 });
  // tsx names the functions it compiles with a helper; the functions sent to the page need it there too.
  await page.evaluate('window.__name = (f) => f');
  if (o.videos) await waitForVideos(page);
}

export async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vc-bench-list-media-'));
  const dataDir = returningUserDataDir(['storage']);
  let host: AppHostProcess | null = null;
  let browser: Browser | null = null;
  try {
    makeLibrary(root);
    await prepareData(root, dataDir);
    host = await startAppHost({ dataDir, args: ['--permissions', 'granted', '--media', root] });
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp: Sessions = {
      page: await page.context().newCDPSession(page),
      browser: await browser.newBrowserCDPSession(),
    };
    await cdp.page.send('Performance.enable');
    // The app's files are in the browser's cache before the first load that is timed.
    const url = `${host.url}&debug=1`;
    await load(page, url, { videos: true });
    console.log(
      `file list, ${ITEMS} videos at 375 × 812; a scroll is ${FRAMES} frames from the top to the end; ` +
        'a push is timed from the tap until the page rests after its slide (and the list is complete)',
    );
    for (const rate of RATES) {
      // A tap on the tile as soon as the home screen shows: the list is read and built while it opens.
      await cdp.page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await load(page, url, { videos: false });
      await cdp.page.send('Emulation.setCPUThrottlingRate', { rate });
      const early = await open(page, LIST, waitForVideos);
      // Then a fresh page again: its first push mounts the list for the first time.
      await cdp.page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await load(page, url, { videos: true });
      await cdp.page.send('Emulation.setCPUThrottlingRate', { rate });
      console.log(`CPU slow-down ${rate} ×`);
      const cold: Opened[] = [];
      for (const t of [PLAIN, LIST]) {
        cold.push(await open(page, t));
        await backToMain(page);
      }
      report(PLAIN, await measure(page, cdp, PLAIN, cold[0]!));
      report(LIST, await measure(page, cdp, LIST, cold[1]!, early));
    }
    await cdp.page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser?.close();
    await host?.stop();
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
