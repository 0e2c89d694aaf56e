import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import type { AppLifecycleState } from '../ports/lifecycle_port';
import { permissionsPort, type PermissionsPort } from '../ports/permissions_port';
import { APP_SETTINGS_SCREEN, bindPermissionScreens, PROMPT_SCREEN } from './permission_screens';
import { SystemUi } from './system_ui';

let h: InProcessHost;
let port: PermissionsPort;
let ui: SystemUi;
let reports: AppLifecycleState[];
let unbind: (() => void) | null;

beforeEach(() => {
  h = inProcessHost({ dataDir: tempDir(), permissions: 'ask' });
  port = permissionsPort(h.transport);
  reports = [];
  ui = new SystemUi((s) => {
    reports.push(s);
    return Promise.resolve();
  });
  unbind = null;
});
afterEach(async () => {
  unbind?.();
  await h.close();
});

const bind = () => (unbind = bindPermissionScreens({ ui, port, appName: () => Promise.resolve('视频投屏') }));
const kinds = () => ui.screens.map((s) => s.kind);
const topMarkup = () => renderToStaticMarkup(<>{ui.screens.at(-1)!.render()}</>);

describe('permission prompts drawn by the page', () => {
  it('covers the app with the prompt and refuses the permission on the back key', async () => {
    bind();
    const req = port.request('storage');
    await expect.poll(kinds).toEqual([PROMPT_SCREEN]);
    expect(topMarkup()).toContain('要允许“视频投屏”访问您设备上的照片、媒体内容和文件吗？');
    expect(reports).toEqual(['inactive']);
    expect(ui.handleBack()).toBe(true);
    await expect(req).resolves.toBe('denied');
    expect(kinds()).toEqual([]);
    expect(reports).toEqual(['inactive', 'resumed']);
  });

  it('draws the prompts already open when the page binds', async () => {
    const req = port.request('location');
    await expect.poll(() => port.pendingPrompts().then((l) => l.length)).toBe(1);
    bind();
    await expect.poll(kinds).toEqual([PROMPT_SCREEN]);
    expect(topMarkup()).toContain('获取此设备的位置信息');
    ui.handleBack();
    await expect(req).resolves.toBe('denied');
  });

  it.each([
    ['after it was drawn', true],
    ['before it was drawn', false],
  ])('takes the prompt away when another window answered it %s', async (_n, drawn) => {
    bind();
    let shown = 0;
    port.onPrompt((p) => (shown = p.id));
    const req = port.request('storage');
    await expect.poll(kinds).toEqual([PROMPT_SCREEN]);
    if (drawn) ui.screens[0]!.render();
    await port.answerPrompt(shown, 'allow');
    await expect(req).resolves.toBe('granted');
    if (!drawn) expect(renderToStaticMarkup(<>{ui.screens[0]!.render()}</>)).toBe('');
    await expect.poll(kinds).toEqual([]);
  });
});

describe("the application's settings page drawn by the page", () => {
  it('pauses the app while it shows and resumes it when left', async () => {
    bind();
    await port.openAppSettings();
    await expect.poll(kinds).toEqual([APP_SETTINGS_SCREEN]);
    const html = topMarkup();
    expect(html).toContain('视频投屏');
    expect(html).toContain('存储');
    expect(html).toContain('位置信息');
    expect(reports).toEqual(['paused']);
    ui.handleBack();
    expect(kinds()).toEqual([]);
    expect(reports).toEqual(['paused', 'resumed']);
  });
});
