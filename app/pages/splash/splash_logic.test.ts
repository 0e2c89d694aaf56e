import { bindPlatform } from '../../platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../common/config';
import { CurrentChannel, ProjectConfig } from '../../config/phone_config';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { Preferences } from '../../platform/preferences';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { resetApp, useAssetFolder } from '../../../test/support/app_reset';
import type { SimConfig } from '../../../host/sim_config';
import type { ConsentRequest } from './splash_logic';
import { SplashLogic } from './splash_logic';

let host: InProcessHost;
let consents: ConsentRequest[];
let exits: number[];

async function launch(config: SimConfig = {}, dataDir = tempDir(), dbFails = false): Promise<SplashLogic> {
  host = inProcessHost({ dataDir }, config);
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  consents = [];
  exits = [];
  navigator.setRoutes([
    { name: '/splash', page: () => null },
    { name: '/main', page: () => null },
    { name: '/webView', page: () => null },
  ]);
  navigator.offAllNamed('/splash');
  return Get.put(
    SplashLogic,
    () =>
      new SplashLogic({
        openDatabase: async () => {
          if (dbFails) throw new Error('disk full');
        },
        showConsent: (r) => consents.push(r),
        exitApp: (s) => exits.push(s),
        onLeave: () => {},
      }),
  );
}

async function settle(c: SplashLogic): Promise<void> {
  await expect
    .poll(
      () =>
        consents.length > 0 ||
        navigator.currentRoute === '/main' ||
        c.failure !== null ||
        (host.dispatcher.get('ad_host') && adCalls().includes('getProjectConfig')),
    )
    .toBe(true);
  await new Promise((r) => setTimeout(r, 20));
}

const adCalls = () =>
  (host.dispatcher.get('ad_host') as unknown as { calls: { method: string; args: unknown }[] }).calls.map(
    (c) => c.method,
  );
const initAdArgs = () =>
  (host.dispatcher.get('ad_host') as unknown as { calls: { method: string; args: unknown }[] }).calls.find(
    (c) => c.method === 'initAd',
  )?.args;

beforeEach(() => useAssetFolder());
afterEach(async () => {
  resetApp();
  await host?.close();
});

describe('splash hand-shake', () => {
  it('on a first launch sends initAd with isAgreement false, stores the project map and channel, and asks for consent', async () => {
    const c = await launch({
      ad_host: { getProjectConfig: { policyLink: 'http://p' }, getVariableChannel: 'vc1' },
    });
    await settle(c);
    expect(initAdArgs()).toEqual({
      channel: 'kavo_official',
      realChannel: 'dev',
      version: '1.0.0',
      isAgreement: false,
      userId: '',
    });
    expect(ProjectConfig.get()).toEqual({ policyLink: 'http://p' });
    expect(CurrentChannel.get()).toBe('vc1');
    expect(consents).toHaveLength(1);
    expect(consents[0]).toMatchObject({ appName: '视频投屏', businessId: '100001' });
    expect(navigator.currentRoute).toBe('/splash');
  });

  it('agreeing tells the host, stores the consent and opens the main frame; the next launch asks nothing', async () => {
    const dir = tempDir();
    const c = await launch({}, dir);
    await settle(c);
    await consents[0]!.onAgree();
    expect(adCalls()).toContain('acceptedAgreementForSplash');
    expect(Preferences.getBool('privacy_accept')).toBe(true);
    expect(navigator.currentRoute).toBe('/main');
    await host.close();
    resetApp();
    useAssetFolder();

    const again = await launch({}, dir);
    await settle(again);
    expect(initAdArgs()).toMatchObject({ isAgreement: true });
    expect(consents).toHaveLength(0);
    expect(navigator.currentRoute).toBe('/main');
  });

  it('keeps the consent when the host fails to take note of it', async () => {
    const c = await launch({ ad_host: { acceptedAgreementForSplash: { $error: 'ad host gone' } } });
    await settle(c);
    await consents[0]!.onAgree();
    expect(Preferences.getBool('privacy_accept')).toBe(true);
    expect(navigator.currentRoute).toBe('/main');
  });

  it('disagreeing ends the app with status 0 and stores nothing', async () => {
    const c = await launch();
    await settle(c);
    consents[0]!.onDisagree();
    expect(exits).toEqual([0]);
    expect(Preferences.getBool('privacy_accept')).toBeNull();
  });

  it('with "startover" opens the main frame without asking', async () => {
    const c = await launch({ ad_host: { initAd: 'startover' } });
    await settle(c);
    expect(consents).toHaveLength(0);
    expect(navigator.currentRoute).toBe('/main');
    expect(adCalls()).not.toContain('getBusinessId');
  });

  it.each([
    ['another initAd answer', { ad_host: { initAd: 'later' } }, false],
    ['a failed host call', { ad_host: { getRealChannel: { $error: 'down' } } }, true],
    ['a failed database open', {}, true],
  ] as const)('stays on the splash after %s', async (name, config, failed) => {
    const c = await launch(config as SimConfig, tempDir(), name === 'a failed database open');
    await settle(c);
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.currentRoute).toBe('/splash');
    expect(consents).toHaveLength(0);
    expect(c.failure !== null).toBe(failed);
  });
});
