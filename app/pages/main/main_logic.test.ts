import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../common/config';
import { FileState } from '../../model/media_asset';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { bindPlatform, platform } from '../../platform/platform';
import { Preferences } from '../../platform/preferences';
import { LogUtil } from '../../platform/log_util';
import { inProcessHost, type InProcessHost } from '../../../test/support/host_harness';
import { resetApp, useAssetFolder } from '../../../test/support/app_reset';
import type { SimConfig } from '../../../host/sim_config';
import type { HostOptions } from '../../../host/options';
import { SPHomeLogic } from '../home/home_logic';
import type { ConsentRequest } from '../splash/splash_logic';
import { SPMainLogic } from './main_logic';

/** The home controller with its reloads counted instead of run. */
class CountingHome extends SPHomeLogic {
  netReads = 0;
  fileLoads = 0;
  override onInit(): void {}
  override async onGetNetWorkData(): Promise<void> {
    this.netReads++;
  }
  override onGetFileList(): void {
    this.fileLoads++;
  }
}

let host: InProcessHost;
let consents: ConsentRequest[];
let main: SPMainLogic;

async function start(config: SimConfig = {}, options: Partial<HostOptions> = {}): Promise<void> {
  host = inProcessHost(options, config);
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/setting', page: () => null },
  ]);
  navigator.offAllNamed('/main');
  consents = [];
  main = Get.put(
    SPMainLogic,
    () =>
      new SPMainLogic(
        (r) => consents.push(r),
        () => {},
      ),
    { permanent: true },
  );
}

beforeEach(() => useAssetFolder());
afterEach(async () => {
  resetApp();
  await host?.close();
});

const flush = () => new Promise((r) => setTimeout(r, 30));

describe('tabs and the consent check', () => {
  it('switching a tab stores it, asks for consent until accepted and redraws the page and the bar', async () => {
    await start();
    const announced: (readonly string[] | undefined)[] = [];
    main.addListener((ids) => announced.push(ids));
    main.switchTab(2);
    main.switchTab(2);
    await flush();
    expect(main.currentIndex).toBe(2);
    expect(announced).toEqual([
      ['page', 'bottomBar'],
      ['page', 'bottomBar'],
    ]);
    expect(consents).toHaveLength(2);
    await consents[0]!.onAgree();
    expect(Preferences.getBool('privacy_accept')).toBe(true);
    main.switchTab(0);
    await flush();
    expect(consents).toHaveLength(2);
  });

  it.each([
    ['never accepted: the dialog opens with an empty business id', undefined, ['']],
    ['accepted before: nothing opens', true, []],
  ])('a failed business id call, %s, and the failure is logged', async (_n, accepted, ids) => {
    await start({ ad_host: { getBusinessId: { $error: 'ad host gone' } } });
    if (accepted) await Preferences.setBool('privacy_accept', true);
    const log: string[] = [];
    const restore = LogUtil.setSink((line) => log.push(line));
    try {
      await main.checkPrivacy();
    } finally {
      LogUtil.setSink(restore);
    }
    expect(consents.map((c) => c.businessId)).toEqual(ids);
    expect(log.some((l) => l.includes('getBusinessId') && l.includes('ad host gone'))).toBe(true);
  });

  it('stores the current channel at initialisation', async () => {
    await start({ ad_host: { getVariableChannel: 'spring' } });
    await flush();
    const { CurrentChannel } = await import('../../config/phone_config');
    expect(CurrentChannel.get()).toBe('spring');
  });
});

describe('return to the foreground', () => {
  async function withHome(config: SimConfig = {}): Promise<CountingHome> {
    await start(config, { permissions: 'granted' });
    return Get.put(SPHomeLogic, () => new CountingHome()) as CountingHome;
  }

  it('does nothing for any state but resumed', async () => {
    const home = await withHome({ ad_host: { isBackground: true } });
    for (const s of ['inactive', 'paused', 'hidden', 'detached'] as const)
      await main.didChangeAppLifecycleState(s);
    expect([home.netReads, home.fileLoads]).toEqual([0, 0]);
  });

  it('on the main frame with nothing connected reloads the network; with storage newly granted loads the lists', async () => {
    const home = await withHome({ ad_host: { isBackground: true } });
    await platform().permissions.request('storage');
    const announced: (readonly string[] | undefined)[] = [];
    home.addListener((ids) => announced.push(ids));
    await main.didChangeAppLifecycleState('resumed');
    expect(home.netReads).toBe(1);
    expect(home.fileState).toBe(FileState.permissionGranted);
    expect(home.fileLoads).toBe(1);
    expect(announced).toContainEqual(['idFileState']);
    await main.didChangeAppLifecycleState('resumed');
    expect(home.fileLoads).toBe(1);
  });

  it('reloads the network again when location is granted', async () => {
    const home = await withHome({ ad_host: { isBackground: false } });
    await main.didChangeAppLifecycleState('resumed');
    expect(home.netReads).toBe(0);
    await platform().permissions.request('location');
    await main.didChangeAppLifecycleState('resumed');
    expect(home.netReads).toBe(1);
  });

  it.each([
    ['another route is on top', { isBackground: true }, '/setting', 0],
    ['a null answer counts as false, step 2 still runs', { isBackground: null }, '/main', 0],
  ])('skips the network reload when %s', async (_n, ad, route, reads) => {
    const home = await withHome({ ad_host: ad });
    if (route !== '/main') void navigator.toNamed(route);
    await platform().permissions.request('storage');
    await main.didChangeAppLifecycleState('resumed');
    expect(home.netReads).toBe(reads);
    expect(home.fileLoads).toBe(1);
  });

  it('stops at a failed isBackground call: the permissions are not read', async () => {
    const home = await withHome({ ad_host: { isBackground: { $error: 'gone' } } });
    await platform().permissions.request('storage');
    await main.didChangeAppLifecycleState('resumed');
    expect([home.netReads, home.fileLoads, home.fileState]).toEqual([0, 0, FileState.permissionDenied]);
  });
});
