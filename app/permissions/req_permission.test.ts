import fs from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';
import { BaseController } from '../common/base_controller';
import { GlobalConfig } from '../config/global_config';
import { navigator } from '../framework/router';
import { bindPlatform, platform, unbindPlatform } from '../platform/platform';
import type { PermissionKind, PromptAnswer } from '../platform/ports/permissions_port';
import { Preferences } from '../platform/preferences';
import { LogUtil } from '../platform/log_util';
import { permissionBanner, type PermissionBannerState } from './permission_banner';
import type { PermissionModel } from '../model/permission_model';
import { openAppSettings, openSettingDescription } from '../controls/open_setting_dialog';
import { onGetIsFirstRequest, permissionModelOf, requestPermission } from './req_permission';

let h: InProcessHost;
let logLines: string[];
let restoreLog: () => void;

/** What the system prompt saw: its permission, and the banner above the app at that moment. */
interface PromptSeen {
  readonly permission: PermissionKind;
  readonly canDenyForever: boolean;
  readonly banner: PermissionBannerState | null;
}

async function start(o: { hostStates?: Record<string, string>; requested?: PermissionKind[] } = {}) {
  const dataDir = tempDir();
  if (o.hostStates) fs.writeFileSync(path.join(dataDir, 'permissions.json'), JSON.stringify(o.hostStates));
  h = inProcessHost({ dataDir, permissions: 'ask' });
  bindPlatform(h.transport);
  Preferences.reset();
  await Preferences.load();
  for (const k of o.requested ?? []) await Preferences.setBool(`Permission.${k}`, false);
  GlobalConfig.reset();
  GlobalConfig.packageInfo = await platform().packageInfo.get();
}

/** Plays the user at the system prompt. */
function answering(answers: PromptAnswer[]): PromptSeen[] {
  const seen: PromptSeen[] = [];
  const p = platform().permissions;
  p.onPrompt((prompt) => {
    seen.push({
      permission: prompt.permission,
      canDenyForever: prompt.canDenyForever,
      banner: permissionBanner.state,
    });
    const a = answers.shift();
    if (a) void p.answerPrompt(prompt.id, a);
  });
  return seen;
}

/** Runs the flow and lists the callbacks in the order they were called. */
async function run(model: PermissionModel, withDenied = true): Promise<string[]> {
  const calls: string[] = [];
  await requestPermission(
    (granted) => calls.push(`R:${granted}`),
    withDenied ? (m) => calls.push(`D:${m.permission}`) : null,
    model,
  );
  return calls;
}

beforeEach(() => {
  logLines = [];
  restoreLog = (() => {
    const prev = LogUtil.setSink((l) => logLines.push(l));
    return () => LogUtil.setSink(prev);
  })();
  permissionBanner.reset();
  navigator.reset();
});
afterEach(async () => {
  restoreLog();
  navigator.reset();
  unbindPlatform();
  await h.close();
  Preferences.reset();
  GlobalConfig.reset();
});

describe('the permission list', () => {
  it('holds storage then location, with texts naming the app', async () => {
    await start();
    const app = GlobalConfig.packageInfo.appName;
    expect(app).not.toBe('');
    expect(GlobalConfig.permissionList.map((m) => [m.permission, m.title, m.explanation])).toEqual([
      [
        'storage',
        '存储权限',
        `获取存储权限是为了方便${app}能够方便读取、投屏手机文件。请开启存储权限，方便应用实现读取、投屏等功能`,
      ],
      [
        'location',
        '位置权限',
        `获取位置权限是方便${app}能够显示无线网络名称,请开启位置信息权限, 方便显示无线网名称`,
      ],
    ]);
    expect(GlobalConfig.permissionList).toBe(GlobalConfig.permissionList);
    expect(permissionModelOf('location')).toBe(GlobalConfig.permissionList[1]);
  });

  it('cannot be built before the package information is in', async () => {
    await start();
    GlobalConfig.reset();
    expect(() => GlobalConfig.permissionList).toThrow(/packageInfo/);
  });
});

describe('reqPermission', () => {
  it.each<{
    name: string;
    kind: PermissionKind;
    hostState?: string;
    requested?: boolean;
    answers?: PromptAnswer[];
    calls: string[];
    prompted: boolean;
    flagAfter: boolean;
  }>([
    {
      name: 'first request, allowed',
      kind: 'storage',
      answers: ['allow'],
      calls: ['R:true'],
      prompted: true,
      flagAfter: false,
    },
    {
      name: 'first request, refused',
      kind: 'location',
      answers: ['deny'],
      calls: ['R:false'],
      prompted: true,
      flagAfter: false,
    },
    {
      name: 'first request, refused for good at a prompt shown before',
      kind: 'storage',
      hostState: 'denied',
      answers: ['denyForever'],
      calls: ['R:false'],
      prompted: true,
      flagAfter: false,
    },
    {
      name: 'granted in the settings before any request',
      kind: 'storage',
      hostState: 'granted',
      calls: ['R:true'],
      prompted: false,
      flagAfter: true,
    },
    {
      name: 'restricted on the first attempt: nothing happens',
      kind: 'location',
      hostState: 'restricted',
      calls: [],
      prompted: false,
      flagAfter: true,
    },
    {
      name: 'asked once and refused: the refusal callback, no prompt',
      kind: 'storage',
      hostState: 'denied',
      requested: true,
      calls: ['D:storage', 'R:false'],
      prompted: false,
      flagAfter: false,
    },
    {
      name: 'refused for good, never asked by the app',
      kind: 'location',
      hostState: 'permanentlyDenied',
      calls: ['D:location', 'R:false'],
      prompted: false,
      flagAfter: true,
    },
    {
      name: 'restricted after the first request',
      kind: 'storage',
      hostState: 'restricted',
      requested: true,
      calls: ['D:storage', 'R:false'],
      prompted: false,
      flagAfter: false,
    },
  ])('$name', async (c) => {
    await start({
      hostStates: c.hostState ? { [c.kind]: c.hostState } : undefined,
      requested: c.requested ? [c.kind] : [],
    });
    const seen = answering([...(c.answers ?? [])]);
    const model = permissionModelOf(c.kind);
    expect(await run(model)).toEqual(c.calls);
    expect(seen.length > 0).toBe(c.prompted);
    expect(onGetIsFirstRequest(c.kind)).toBe(c.flagAfter);
    // The flag is only ever written as false, and then also on the host.
    const stored = (await platform().prefs.loadAll())[`Permission.${c.kind}`];
    expect(stored).toBe(c.flagAfter ? undefined : false);
    expect(permissionBanner.state).toBeNull();
    expect(permissionBanner.history).toEqual(c.prompted ? [`${model.title}使用说明`] : []);
  });

  it('shows the explanation banner while the system prompt is up, and closes it after the answer', async () => {
    await start();
    const seen = answering(['allow']);
    const model = permissionModelOf('storage');
    await run(model);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.banner).toMatchObject({ title: '存储权限使用说明', message: model.explanation });
    expect(seen[0]!.canDenyForever).toBe(false);
    expect(permissionBanner.state).toBeNull();
  });

  it('without a refusal callback only reports false', async () => {
    await start({ hostStates: { storage: 'permanentlyDenied' } });
    expect(await run(permissionModelOf('storage'), false)).toEqual(['R:false']);
  });

  it('asks once, then shows the settings dialog instead of asking again', async () => {
    await start();
    const seen = answering(['deny', 'allow']);
    const ctrl = new BaseController();
    const model = permissionModelOf('storage');
    const calls: string[] = [];
    const attempt = () =>
      requestPermission(
        (g) => calls.push(`R:${g}`),
        (m) => {
          calls.push('D');
          ctrl.onShowOpenSettingDialog(m);
        },
        model,
      );

    await attempt();
    expect(calls).toEqual(['R:false']);
    expect(navigator.entries).toHaveLength(0);

    await attempt();
    expect(calls).toEqual(['R:false', 'D', 'R:false']);
    expect(seen).toHaveLength(1);
    expect(permissionBanner.history).toHaveLength(1);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['dialog']);
    const dialog = navigator.entries[0]!;
    expect(dialog.popup).toMatchObject({ backDismissible: false, barrierDismissible: false });
    const text = renderToStaticMarkup(dialog.build());
    expect(text).toContain('权限设置');
    expect(text).toContain(`存储权限已关闭,${model.explanation},是否前往设置打开?`);
    expect(openSettingDescription(model)).toBe(`存储权限已关闭,${model.explanation},是否前往设置打开?`);
    expect(text).toContain('取消');
    expect(text).toContain('确定');
    expect(logLines).toContain(`onShowOpenSettingDialog ${model.toString()}`);
  });

  it('a failed status query reports false and leaves the flag for the next attempt', async () => {
    await start();
    const model = permissionModelOf('storage');
    // The channel answers an error once the host's services are gone.
    await h.dispatcher.closeAll();
    expect(await run(model)).toEqual(['R:false']);
    expect(onGetIsFirstRequest('storage')).toBe(true);
    expect(permissionBanner.state).toBeNull();
    expect(logLines.some((l) => l.includes('reqPermission: status of storage failed'))).toBe(true);
  });
});

describe('opening the application settings page', () => {
  it('asks the system to show it', async () => {
    await start();
    const opened: unknown[] = [];
    platform().permissions.onAppSettings((s) => opened.push(s));
    await openAppSettings();
    expect(opened).toEqual([{ storage: 'denied', location: 'denied' }]);
  });
});
