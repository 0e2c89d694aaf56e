import { adHostChannel } from '../../protocol/ad_host';
import { simulatedHost } from './simulated_host';

export interface AdHostDefaults {
  /** Origin of the pages the project serves (agreements, filing look-up). */
  readonly pagesOrigin: string;
}

export function defaultProjectConfig(d: AdHostDefaults): Record<string, string> {
  return {
    policyLink: `${d.pagesOrigin}/pages/privacy.html`,
    serviceLink: `${d.pagesOrigin}/pages/agreement.html`,
    wxAppId: 'wx-dev-app',
    aliMobileOneClickLoginKey: 'one-tap-dev-key',
    appIcpRecordNumber: '京ICP备00000000号-1A',
    projectId: '1',
    appClient: 'android',
  };
}

/** The native side of the advertising SDK, simulated with answers that let the app start. */
export function adHostService(d: AdHostDefaults, configured: Record<string, unknown> | undefined) {
  return simulatedHost(
    adHostChannel,
    {
      getRealChannel: 'dev',
      initAd: 'showYinSi',
      getProjectConfig: defaultProjectConfig(d),
      getVariableChannel: 'dev',
      getBusinessId: '100001',
      acceptedAgreementForSplash: '',
      isBackground: false,
      getModel: 'DevicePhone',
      getOAID: '00000000-0000-0000-0000-000000000000',
    },
    configured,
  );
}
