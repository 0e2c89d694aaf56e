import { afterEach, describe, expect, it } from 'vitest';
import { addBackKeyLayer, setAppBackHandler, systemBack } from '../back_key';
import { navigator } from '../../framework/router';
import type { AppLifecycleState } from '../ports/lifecycle_port';
import { SystemUi } from './system_ui';

function ui(): { ui: SystemUi; reports: AppLifecycleState[] } {
  const reports: AppLifecycleState[] = [];
  return {
    ui: new SystemUi((s) => {
      reports.push(s);
      return Promise.resolve();
    }),
    reports,
  };
}

const screen = (kind: string, mode: 'leave' | 'cover') => ({ kind, mode, build: () => null });

// The back key reaches the app's navigator once no system screen takes it, as the app wires it.
setAppBackHandler(() => navigator.handleBack());
afterEach(() => navigator.reset());

describe('system screens over the app', () => {
  it('pauses the app under a settings screen and resumes it once the last screen has closed', async () => {
    const { ui: u, reports } = ui();
    const settings = u.show(screen('wifi_settings', 'leave'));
    void u.show(screen('prompt', 'cover'));
    expect(u.screens.map((s) => s.kind)).toEqual(['wifi_settings', 'prompt']);
    expect(u.handleBack()).toBe(true);
    expect(u.screens.map((s) => s.kind)).toEqual(['wifi_settings']);
    expect(reports).toEqual(['paused']);
    expect(u.handleBack()).toBe(true);
    await expect(settings).resolves.toBeUndefined();
    expect(reports).toEqual(['paused', 'resumed']);
    expect(u.handleBack()).toBe(false);
  });

  it('leaves the app inactive, not paused, under a prompt; the prompt gives its result', async () => {
    const { ui: u, reports } = ui();
    let answer!: (r: string) => void;
    const prompt = u.show<string>({
      kind: 'prompt',
      mode: 'cover',
      build: (close) => ((answer = close), null),
    });
    u.screens[0]!.render();
    answer('allow');
    await expect(prompt).resolves.toBe('allow');
    expect(reports).toEqual(['inactive', 'resumed']);
  });

  it('lets a screen keep the back key to itself', () => {
    const { ui: u } = ui();
    void u.show({ ...screen('blocking', 'cover'), onBack: () => {} });
    expect(u.handleBack()).toBe(true);
    expect(u.isShowing).toBe(true);
  });

  it('takes the back key before the app while shown, and gives it back afterwards', () => {
    const { ui: u } = ui();
    navigator.setRoutes([
      { name: '/a', page: () => null },
      { name: '/b', page: () => null },
    ]);
    navigator.offAllNamed('/a');
    void navigator.toNamed('/b');
    const remove = addBackKeyLayer(() => u.handleBack());
    try {
      void u.show(screen('wifi_settings', 'leave'));
      systemBack();
      expect(u.isShowing).toBe(false);
      expect(navigator.currentRoute).toBe('/b');
      systemBack();
      expect(navigator.currentRoute).toBe('/a');
    } finally {
      remove();
    }
  });
});
