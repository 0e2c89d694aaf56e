import type { ReactNode } from 'react';
import type { SettingsNetwork, SystemScreenRequest } from '../ports/launcher_port';
import { SettingsGroup, SettingsRow, SettingsScaffold, ShownSwitch } from './settings_scaffold';
import { systemUi, type SystemUi } from './system_ui';

export function WifiSettingsScreen({
  network,
  onBack,
}: {
  network: SettingsNetwork;
  onBack: () => void;
}): ReactNode {
  const connected = network.address !== null;
  return (
    <SettingsScaffold title="WLAN" onBack={onBack}>
      <SettingsGroup>
        <SettingsRow title="WLAN" end={<ShownSwitch on />} />
      </SettingsGroup>
      <SettingsGroup heading="当前网络">
        {connected ? (
          <>
            <SettingsRow testId="wifi-network-name" title={network.name ?? '未知网络'} summary="已连接" />
            <SettingsRow testId="wifi-network-address" title="IP 地址" summary={network.address ?? ''} />
          </>
        ) : (
          <SettingsRow testId="wifi-network-name" title="未连接到网络" />
        )}
      </SettingsGroup>
    </SettingsScaffold>
  );
}

export function CastSettingsScreen({ onBack }: { onBack: () => void }): ReactNode {
  const p = { margin: '0 0 12px', fontSize: 16, lineHeight: '24px', color: '#3C4043' };
  return (
    <SettingsScaffold title="投射" onBack={onBack}>
      <div data-testid="cast-explanation" style={{ background: '#fff', borderRadius: 20, padding: '20px' }}>
        <p style={p}>屏幕镜像由手机系统提供，不在应用内开启。</p>
        <p style={p}>
          在手机上，请下拉通知栏，在快捷设置中点按“投射”（或“屏幕镜像”“无线投屏”），再选择电视或其他支持
          Miracast 的设备。
        </p>
        <p style={{ ...p, margin: 0 }}>此设备没有系统投射菜单，因此这里不列出任何设备。</p>
      </div>
    </SettingsScaffold>
  );
}

/** Draws the stand-in for a system screen the launcher started; its back key returns to the app. */
export function showLauncherScreen(r: SystemScreenRequest, ui: SystemUi = systemUi): Promise<void> {
  return ui
    .show({
      kind: r.screen,
      mode: 'leave',
      build: (close) =>
        r.screen === 'wifi_settings' ? (
          <WifiSettingsScreen network={r.network} onBack={() => close()} />
        ) : (
          <CastSettingsScreen onBack={() => close()} />
        ),
    })
    .then(() => undefined);
}
