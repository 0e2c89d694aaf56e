import { afterEach, describe, expect, it } from 'vitest';
import type { ChannelTransport } from '../../../platform/channel/transport';
import { bindPlatform } from '../../../platform/platform';
import { navigator } from '../../../framework/router';
import { LogUtil, type DebugSink } from '../../../platform/log_util';
import { NaviModel } from '../../../model/navi_model';
import { inProcessHost, type InProcessHost } from '../../../../test/support/host_harness';
import { resetApp } from '../../../../test/support/app_reset';
import { SPMirrorLogic } from './mirror_logic';
import { SPMirrorTipsLogic } from './mirror_tips/mirror_tips_logic';

let host: InProcessHost;
let restoreLog: DebugSink | null = null;

afterEach(async () => {
  if (restoreLog) LogUtil.setSink(restoreLog);
  restoreLog = null;
  resetApp();
  await host?.close();
});

/** The host's launcher, seen from the app, with the system screens it was asked to draw. */
function bind(o: { castSettingsMissing?: boolean } = {}): { screens: unknown[] } {
  host = inProcessHost();
  const screens: unknown[] = [];
  const inner = host.transport;
  // A phone without a cast settings screen: the system knows no screen for the action.
  const transport: ChannelTransport = o.castSettingsMissing
    ? {
        call: (channel, method, args) =>
          inner.call(channel, method, channel === 'launcher' ? { action: 'android.settings.NONE' } : args),
        on: (c, e, h) => inner.on(c, e, h),
        close: () => inner.close(),
      }
    : inner;
  bindPlatform(transport).launcher.onScreen((s) => screens.push(s));
  return { screens };
}

describe('the mirroring entry', () => {
  it('opens the system cast settings', async () => {
    const { screens } = bind();
    await new SPMirrorLogic().doClickMirror();
    await expect.poll(() => screens).toEqual([{ screen: 'cast_settings' }]);
  });

  it('shows nothing and throws nothing on a phone without a cast settings screen', async () => {
    const { screens } = bind({ castSettingsMissing: true });
    const logged: string[] = [];
    restoreLog = LogUtil.setSink((m) => logged.push(m));
    await expect(new SPMirrorLogic().doClickMirror()).resolves.toBeUndefined();
    expect(screens).toEqual([]);
    expect(navigator.entries).toEqual([]);
    expect(logged.some((m) => m.includes('no cast settings screen'))).toBe(true);
  });

  it('explains the difference in a dialog that the back key and a tap beside it leave open', () => {
    navigator.setRoutes([{ name: '/mirrorPage', page: () => null }]);
    navigator.offAllNamed('/mirrorPage');
    new SPMirrorLogic().onShowDifference();
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    const dialog = navigator.entries[1]!;
    navigator.handleBack();
    navigator.handleBarrierTap(dialog.id);
    expect(navigator.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
  });
});

describe('the mirroring tips route argument', () => {
  it('keeps the model it is given, itself', () => {
    const m = new NaviModel({ title: '镜像投屏' });
    expect(SPMirrorTipsLogic.fromArgument(m).model).toBe(m);
  });

  it.each([[{ naviModel: new NaviModel({ title: 'x' }) }], [null], [undefined], ['镜像投屏']])(
    'refuses %o',
    (arg) => {
      expect(() => SPMirrorTipsLogic.fromArgument(arg)).toThrow(TypeError);
    },
  );
});
