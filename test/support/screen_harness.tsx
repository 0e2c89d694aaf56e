// Screens drawn by React in happy-dom over the real host services in this process, and, when asked,
// the real development backend on a loopback port that the app's backend client talks to.
import fs from 'node:fs';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Config } from '../../app/common/config';
import { ProjectConfig } from '../../app/config/phone_config';
import { NavigatorView } from '../../app/framework/navigator_view';
import { navigator, type RouteDef } from '../../app/framework/router';
import { bindPlatform } from '../../app/platform/platform';
import { LogUtil, type DebugSink } from '../../app/platform/log_util';
import { Preferences } from '../../app/platform/preferences';
import type { PrefValue } from '../../app/platform/ports/prefs_port';
import { platformBackendContext, setBackendContext } from '../../app/service/backend_context';
import { UserUtil } from '../../app/utils/user_util';
import { startBackend, type RunningBackend } from '../../backend/server';
import type { HostOptions } from '../../host/options';
import { defaultProjectConfig } from '../../host/services/ad_host';
import { memoryLog } from '../../node_common/log';
import { resetApp } from './app_reset';
import { inProcessHost, tempDir, type InProcessHost } from './host_harness';
import { installAppHooks } from '../../app/app_hooks';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface ScreenHarness {
  readonly host: InProcessHost;
  readonly el: HTMLElement;
  /** The development backend, when the harness was asked for one. */
  readonly backend: RunningBackend | null;
  /** Lets a few frames pass and the host and backend answer. */
  settle(rounds?: number): Promise<void>;
  /** A click on the element (found by selector when given text) inside act. */
  click(target: Element | string): void;
  /** The first element whose own text is exactly `text` (inside `within` when given). */
  byText(text: string, within?: Element | null): HTMLElement;
  close(): Promise<void>;
}

export interface ScreenOptions {
  readonly routes: readonly RouteDef[];
  readonly initial: string;
  readonly prefs?: Readonly<Record<string, PrefValue>>;
  readonly backend?: boolean;
  /** Options of the in-process host (media folders, permissions...). */
  readonly host?: Partial<HostOptions>;
  /** Runs after start-up, before the first route is drawn. */
  readonly before?: () => void | Promise<void>;
}

/** Starts the app's screens (the test file installs the asset folder loader, `useAssetFolder`). */
export async function startScreens(o: ScreenOptions): Promise<ScreenHarness> {
  const quiet: DebugSink = LogUtil.setSink(() => {});
  const host = inProcessHost(o.host ?? {});
  installAppHooks();
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  ProjectConfig.set(defaultProjectConfig({ pagesOrigin: 'http://127.0.0.1:8787' }));
  for (const [k, v] of Object.entries(o.prefs ?? {})) await Preferences.set(k, v);
  let backend: RunningBackend | null = null;
  let backendData: string | null = null;
  if (o.backend) {
    backendData = tempDir('vc-screens-backend-');
    backend = await startBackend({ port: 0, dataDir: backendData, log: memoryLog() });
    setBackendContext({ ...platformBackendContext(), baseAddress: `${backend.origin}/api` });
  }
  navigator.setRoutes(o.routes);
  await o.before?.();
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root: Root = createRoot(el);
  act(() => navigator.offAllNamed(o.initial));
  act(() => root.render(<NavigatorView />));

  const byText = (text: string, within?: Element | null): HTMLElement => {
    const scope = within ?? el;
    const all = [...scope.querySelectorAll<HTMLElement>('*')].filter(
      (e) => e.textContent === text && [...e.children].every((c) => c.textContent !== text),
    );
    const found = all[0];
    if (!found) throw new Error(`no element reads ${JSON.stringify(text)}`);
    return found;
  };
  const h: ScreenHarness = {
    host,
    el,
    backend,
    async settle(rounds = 5) {
      for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 20)));
    },
    click(target) {
      const t = typeof target === 'string' ? el.querySelector<HTMLElement>(target) : target;
      if (!t) throw new Error(`nothing to click: ${String(target)}`);
      act(() => (t as HTMLElement).click());
    },
    byText,
    async close() {
      act(() => root.unmount());
      el.remove();
      setBackendContext(null);
      UserUtil.reset();
      resetApp();
      await host.close();
      await backend?.close();
      if (backendData) fs.rmSync(backendData, { recursive: true, force: true });
      LogUtil.setSink(quiet);
    },
  };
  return h;
}
