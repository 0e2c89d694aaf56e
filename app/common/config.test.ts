import { bindPlatform } from '../platform/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BrickKit } from '../brick/brick_kit';
import { GlobalConfig } from '../config/global_config';
import { ProjectConfig } from '../config/phone_config';
import { loading } from '../framework/loading';
import { Preferences } from '../platform/preferences';
import { SystemChrome } from '../platform/system_chrome';
import { HostPlugin, volumeListener } from '../plugin/host_plugin';
import { AdHost } from '../plugin/ad_host';
import { AssetBundle } from '../platform/asset_bundle';
import { Config } from './config';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';
import { RecordingTransport } from '../../test/support/recording_transport';
import { resetApp, useAssetFolder } from '../../test/support/app_reset';
import type { SimConfig } from '../../host/sim_config';

let host: InProcessHost;
let rec: RecordingTransport;

async function start(config: SimConfig = {}): Promise<string[]> {
  host = inProcessHost({}, config);
  rec = new RecordingTransport(host.transport);
  const steps: string[] = [];
  await Config.init(
    async () => bindPlatform(rec),
    () => {
      steps.push(`mount after ${rec.names.join(',')}`);
      expect(Preferences.isLoaded).toBe(true);
      expect(BrickKit.imageRoot).toBe('channel_kavo/assets/drawable');
    },
  );
  return steps;
}

beforeEach(() => useAssetFolder());
afterEach(async () => {
  resetApp();
  await host?.close();
});

describe('start-up', () => {
  it('runs its steps in order, each awaited, and mounts the root after them', async () => {
    const steps = await start();
    expect(steps).toEqual(['mount after prefs.loadAll,host_plugin.getProductFlavor,package_info.get']);
    expect(GlobalConfig.packageInfo.appName).toBe('视频投屏');
    expect(loading.style.markMs).toBe(2000);
    expect(SystemChrome.preferredOrientations).toEqual(['portraitUp', 'portraitDown']);
    expect(SystemChrome.statusBarStyle).toEqual({
      color: 'transparent',
      brightness: 'light',
      iconBrightness: 'light',
    });
  });

  it.each([
    ['phone', 'phone'],
    ['capitals', 'PHONE'],
    ['another flavour', 'tablet'],
    ['a failed call', { $error: 'no such method' }],
    ['a null answer', null],
  ])('ends in the phone flavour for %s', async (_n, answer) => {
    await start({ host_plugin: { getProductFlavor: answer } });
    expect(GlobalConfig._config.flavor).toBe('phone');
    expect(GlobalConfig._config.channel).toBe('channel_kavo');
    expect(GlobalConfig._config.assetPath).toBe('channel_kavo/assets');
  });

  it('treats reading the product parameters before start-up as a programming error', () => {
    expect(() => GlobalConfig._config).toThrow('GlobalConfig._config read before initProductConfig');
  });

  it('never prints the signing secret or the field salt with the config', async () => {
    await start();
    const text = JSON.stringify(GlobalConfig._config);
    expect(text).not.toContain(GlobalConfig._config.signingSecret);
    expect(text).not.toContain(GlobalConfig._config.fieldSalt);
  });
});

describe('project parameter getters', () => {
  const getters = [
    'privacyUrl',
    'agreementUrl',
    'weChatAppId',
    'aliAuthAndroid',
    'filingNumber',
    'projectId',
    'appClient',
  ] as const;

  it('answer the empty text before the hand-shake stored the map', async () => {
    await start();
    for (const g of getters) expect(GlobalConfig._config[g]).toBe('');
  });

  it('read the stored map at the moment of the call, missing and null keys as the empty text', async () => {
    await start({
      ad_host: { getProjectConfig: { policyLink: 'https://p', serviceLink: null, projectId: 7 } },
    });
    expect(GlobalConfig._config.privacyUrl).toBe('');
    ProjectConfig.set(await AdHost.getProjectConfig());
    expect(GlobalConfig._config.privacyUrl).toBe('https://p');
    expect(GlobalConfig._config.agreementUrl).toBe('');
    expect(GlobalConfig._config.weChatAppId).toBe('');
    expect(GlobalConfig._config.projectId).toBe('7');
  });
});

describe('host channels', () => {
  it('reads the channel from the start-up channel file', async () => {
    await start();
    await expect(HostPlugin.getChannel(GlobalConfig._config.assetPath)).resolves.toBe('kavo_official');
  });

  it.each([
    ['missing', () => Promise.reject(new Error('asset missing'))],
    ['not JSON', () => Promise.resolve('{')],
    ['not an object', () => Promise.resolve('[1]')],
    ['channel not a text', () => Promise.resolve('{"channel": 3}')],
  ])('fails getChannel when the file is %s', async (_n, load) => {
    await start();
    AssetBundle.setLoader(load);
    await expect(HostPlugin.getChannel(GlobalConfig._config.assetPath)).rejects.toThrow();
  });

  it('answers null-text advertising answers with the empty text and null isBackground with false', async () => {
    await start({ ad_host: { getRealChannel: null, getBusinessId: null, isBackground: null } });
    await expect(AdHost.getRealChannel()).resolves.toBe('');
    await expect(AdHost.getBusinessId()).resolves.toBe('');
    await expect(AdHost.isBackground()).resolves.toBe(false);
  });

  it('lets a failed advertising call reject so the caller stops', async () => {
    await start({ ad_host: { getProjectConfig: { $error: 'ad host down' } } });
    await expect(AdHost.getProjectConfig()).rejects.toThrow('ad host down');
  });

  it('sends initAd with exactly its five keys', async () => {
    await start();
    await AdHost.initAd({ channel: 'c', realChannel: 'r', version: '1.0.0', isAgreement: false, userId: '' });
    const call = rec.calls.find((c) => c.name === 'ad_host.initAd');
    expect(call?.args).toEqual({
      channel: 'c',
      realChannel: 'r',
      version: '1.0.0',
      isAgreement: false,
      userId: '',
    });
  });

  it('publishes the method name of an incoming host call, after the flavour answer installed the handler', async () => {
    await start();
    const heard: string[] = [];
    volumeListener.listen((m) => heard.push(m));
    await host.transport.call('host_plugin', 'simulateIncoming', {
      method: 'volumeUp',
      arguments: { step: 1 },
    });
    expect(heard).toEqual(['volumeUp']);
  });
});
