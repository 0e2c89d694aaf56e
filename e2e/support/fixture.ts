import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { test as base, type RunnerTestFile, type RunnerTestSuite } from 'vitest';
import { returningUserDataDir, startAppHost, type AppHostOptions, type AppHostProcess } from './app_host';
import { launchBrowser } from './browser';

export type Size = { readonly width: number; readonly height: number };
export type Granted = readonly ('storage' | 'location')[];

/** How a device host is started. */
export interface HostSetup extends AppHostOptions {
  /**
   * Without `dataDir`: the permissions a returning user granted before (none by
   * default). The data folder is made for the host and removed with it.
   */
  readonly granted?: Granted;
  /** Fills the data folder before the host starts, as an earlier run of the app would have left it. */
  readonly prepareDataDir?: (dir: string) => void;
}

/** How far the app must have come before a page is handed to a test. */
export type Ready =
  /** The debug handles are there; nothing else is waited for (the splash, a consent dialog). */
  | 'loaded'
  /** The main frame is the route. */
  | 'main'
  /** The home tab shows. */
  | 'home';

export interface PageSetup {
  /** 375 × 812 unless told otherwise. */
  readonly size?: Size;
  /** `home` unless told otherwise. */
  readonly ready?: Ready;
  /** Browser permissions given to the app's origin, such as the clipboard. */
  readonly browserPermissions?: readonly string[];
  /** What the tests need done in the page once it is ready, before they get it. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** Runs in the page before any of the app's scripts (observers that must see the start). */
  readonly initScript?: () => void;
}

const PHONE: Size = { width: 375, height: 812 };

/**
 * `VC_E2E_CPU_SLOWDOWN=N` runs every app page on a CPU slowed N times, to find
 * the races a slower phone or a busier machine would meet.
 */
function cpuSlowdown(): number | null {
  const raw = process.env.VC_E2E_CPU_SLOWDOWN;
  if (raw === undefined || raw === '') return null;
  const rate = Number(raw);
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`VC_E2E_CPU_SLOWDOWN must be a number from 1: ${raw}`);
  return rate;
}

/**
 * Starts device hosts and opens the app in phone-sized Chromium pages, and
 * ends all of it at once: pages first, then hosts, then the data folders it
 * made, each even when an earlier one failed to end.
 */
export class AppLauncher {
  private readonly endings: (() => Promise<unknown>)[] = [];

  constructor(private readonly browser: Browser) {}

  /** A data folder removed with the launcher: a returning user's, or an empty one for a first launch. */
  dataDir(o: { granted?: Granted; firstLaunch?: boolean } = {}): string {
    const dir = o.firstLaunch
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'vc-e2e-'))
      : returningUserDataDir(o.granted ?? []);
    this.endings.push(() => fs.promises.rm(dir, { recursive: true, force: true }));
    return dir;
  }

  async host(setup: HostSetup = {}): Promise<AppHostProcess> {
    const { granted, prepareDataDir, ...options } = setup;
    const dataDir = options.dataDir ?? this.dataDir({ granted, firstLaunch: options.firstLaunch });
    prepareDataDir?.(dataDir);
    const host = await startAppHost({ ...options, dataDir });
    this.endings.push(() => host.stop());
    return host;
  }

  /** The app of `host`, with its debug handles, in a new page of its own browser context. */
  async page(host: AppHostProcess, setup: PageSetup = {}): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: setup.size ?? PHONE,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    this.endings.push(() => context.close());
    if (setup.browserPermissions)
      await context.grantPermissions([...setup.browserPermissions], { origin: new URL(host.url).origin });
    const page = await context.newPage();
    const slowdown = cpuSlowdown();
    if (slowdown !== null) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    if (setup.initScript) await page.addInitScript(setup.initScript);
    await page.goto(`${host.url}&debug=1`);
    await page.waitForFunction(() => '__vcDebug' in window);
    const ready = setup.ready ?? 'home';
    // The splash replaces the stack by the main frame: tests start only after that.
    if (ready === 'main') await page.locator('[data-route="/main"]').waitFor();
    if (ready === 'home')
      await page.locator('[data-route="/main"] [data-page="home"]').waitFor({ timeout: 20000 });
    await setup.prepare?.(page);
    return page;
  }

  async app(setup: HostSetup & PageSetup = {}): Promise<{ host: AppHostProcess; page: Page }> {
    const host = await this.host(setup);
    return { host, page: await this.page(host, setup) };
  }

  async end(): Promise<void> {
    const failures: unknown[] = [];
    for (const ending of this.endings.splice(0).reverse()) {
      try {
        await ending();
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'the app did not end cleanly');
  }
}

type Suite = RunnerTestSuite | RunnerTestFile;
interface Shared {
  host?: AppHostProcess;
  page?: Page;
}
/** What `shareApp` and `sharePage` started, by the describe block (or file) they were called in. */
const shared = new WeakMap<Suite, Shared>();

function nearest<K extends keyof Shared>(from: Suite, key: K): Shared[K] {
  for (let s: Suite | undefined = from; s; s = s.suite) {
    const found = shared.get(s)?.[key];
    if (found) return found;
  }
  return shared.get(from.file)?.[key];
}

function sharedOrFail<K extends keyof Shared>(from: Suite, key: K): NonNullable<Shared[K]> {
  const found = nearest(from, key);
  if (!found) {
    const how = key === 'host' ? 'shareApp()' : 'shareApp() or sharePage()';
    throw new Error(`no shared ${key} for this test: call ${how} in its describe block or file`);
  }
  return found;
}

/**
 * The browser tests' context:
 * - `browser`: one headless Chromium per test file;
 * - `launch`: hosts and pages for this test alone, ended after it;
 * - `host`, `page`: the ones the enclosing describe block (or file) shares
 *   with `shareApp` / `sharePage`, for tests that go on where the one before stopped.
 */
export const test = base
  .extend(
    'browser',
    { scope: 'file' },
    // Vitest reads what a fixture needs from its first parameter's pattern: this one needs nothing.
    // eslint-disable-next-line no-empty-pattern
    async ({}, { onCleanup }): Promise<Browser> => {
      const browser = await launchBrowser();
      onCleanup(() => browser.close());
      return browser;
    },
  )
  .extend('launch', async ({ browser }, { onCleanup }) => {
    const launcher = new AppLauncher(browser);
    onCleanup(() => launcher.end());
    return launcher;
  })
  .extend('host', async ({ task }) => sharedOrFail(task.suite ?? task.file, 'host'))
  .extend('page', async ({ task }) => sharedOrFail(task.suite ?? task.file, 'page'));

export const it = test;

/**
 * One host, and unless `page` is false one page of it, for every test of the
 * describe block (or file) this is called in: started before the first test,
 * ended after the last. `setup` may be a function, to read what earlier hooks made.
 */
export function shareApp(setup: HostSetup | (() => HostSetup) = {}, page: PageSetup | false = {}): void {
  let launcher: AppLauncher | undefined;
  test.beforeAll(async ({ browser }, suite) => {
    launcher = new AppLauncher(browser);
    const host = await launcher.host(typeof setup === 'function' ? setup() : setup);
    shared.set(suite, { host, page: page === false ? undefined : await launcher.page(host, page) });
  });
  test.afterAll(async () => {
    await launcher?.end();
  });
}

/** One page, of the host shared around this describe block, for every test in it. */
export function sharePage(setup: PageSetup = {}): void {
  let launcher: AppLauncher | undefined;
  test.beforeAll(async ({ browser }, suite) => {
    launcher = new AppLauncher(browser);
    shared.set(suite, { page: await launcher.page(sharedOrFail(suite, 'host'), setup) });
  });
  test.afterAll(async () => {
    await launcher?.end();
  });
}
