import { describe, expect, it } from 'vitest';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import {
  CAST_SETTINGS_ACTION,
  launcherPort,
  WIFI_SETTINGS_ACTION,
  type SystemScreenRequest,
} from '../../app/platform/ports/launcher_port';
import { inProcessHost } from '../../test/support/host_harness';

async function withLauncher(
  over: Parameters<typeof inProcessHost>[0],
  run: (start: (action: string) => Promise<void>, shown: SystemScreenRequest[]) => Promise<void>,
): Promise<void> {
  const h = inProcessHost(over);
  try {
    const launcher = launcherPort(h.transport);
    const shown: SystemScreenRequest[] = [];
    launcher.onScreen((r) => shown.push(r));
    await run((a) => launcher.start(a), shown);
  } finally {
    await h.close();
  }
}

describe('launcher service', () => {
  it.each([
    [WIFI_SETTINGS_ACTION, { screen: 'wifi_settings', network: { address: '127.0.0.1', name: 'TestNet' } }],
    [CAST_SETTINGS_ACTION, { screen: 'cast_settings' }],
  ])('%s asks the page for its stand-in screen', async (action, request) => {
    await withLauncher({ wifiIp: '127.0.0.1', wifiName: 'TestNet' }, async (start, shown) => {
      await start(action);
      expect(shown).toEqual([request]);
    });
  });

  it('shows the network on the Wi-Fi screen even without the app holding the location permission', async () => {
    await withLauncher(
      { permissions: 'denied', wifiIp: '127.0.0.1', wifiName: 'TestNet' },
      async (start, shown) => {
        await start(WIFI_SETTINGS_ACTION);
        expect(shown).toEqual([
          { screen: 'wifi_settings', network: { address: '127.0.0.1', name: 'TestNet' } },
        ]);
      },
    );
  });

  it.each([
    ['an action no screen handles', 'android.settings.BLUETOOTH_SETTINGS', 'failed'],
    ['an empty action', '', 'bad_args'],
  ])('fails %s and shows nothing', async (_what, action, code) => {
    await withLauncher({ wifiIp: '127.0.0.1' }, async (start, shown) => {
      const err = await start(action).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ChannelCallError);
      expect(err).toMatchObject({ channel: 'launcher', method: 'start', code });
      expect(shown).toEqual([]);
    });
  });
});
