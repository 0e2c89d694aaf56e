import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { SimConfig } from '../../host/sim_config';
import { setAppBackHandler } from '../../app/platform/back_key';
import { bindPlatform, unbindPlatform } from '../../app/platform/platform';
import { systemUi } from '../../app/platform/system_ui/system_ui';
import { standInsBound, SystemUiLayer } from '../../app/platform/system_ui/system_ui_layer';
import { inProcessHost, type InProcessHost } from './host_harness';

/** The page's system layer (happy-dom) over the real host services in this process. */
export interface SystemLayerPage {
  readonly h: InProcessHost;
  readonly el: HTMLElement;
  /** Back keys that reached the app itself. */
  readonly appBacks: number[];
  $(selector: string): HTMLElement | null;
  click(selector: string): Promise<void>;
  /** Lets host events and redraws through until `done` holds (at most 2 s). */
  until(done: () => boolean): Promise<void>;
  close(): Promise<void>;
}

export async function systemLayerPage(config: SimConfig = {}): Promise<SystemLayerPage> {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const h = inProcessHost({}, config);
  bindPlatform(h.transport);
  const appBacks: number[] = [];
  setAppBackHandler(() => appBacks.push(1));
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root: Root = createRoot(el);
  act(() => root.render(<SystemUiLayer />));
  const $ = (s: string) => el.querySelector<HTMLElement>(s);
  const pass = () => act(() => new Promise((r) => setTimeout(r, 10)));
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i++) await pass();
    if (!done()) throw new Error('the page did not get there in 2 s');
  };
  // The stand-ins come in a chunk of their own, once the host has said it wants them.
  await act(async () => {
    if (!(await standInsBound())) throw new Error('the host did not ask for the stand-ins');
  });
  await pass();
  return {
    h,
    el,
    appBacks,
    $,
    async click(selector) {
      const target = $(selector);
      if (!target) throw new Error(`nothing matches ${selector}`);
      await act(async () => target.click());
      await pass();
    },
    until,
    async close() {
      act(() => root.unmount());
      el.remove();
      systemUi.reset();
      setAppBackHandler(() => {});
      unbindPlatform();
      await h.close();
    },
  };
}
