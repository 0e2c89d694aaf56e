import { platform } from '../platform/platform';

export interface InitAdArgs {
  readonly channel: string;
  readonly realChannel: string;
  readonly version: string;
  readonly isAgreement: boolean;
  readonly userId: string;
}

async function text(method: string, args?: unknown): Promise<string> {
  const v = await platform().adHost.invokeMethod(method, args);
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * The native side of the advertising SDK. A null text answer counts as the
 * empty text; a failed call rejects, and the caller's sequence stops there.
 */
export const AdHost = {
  getRealChannel: () => text('getRealChannel'),
  initAd: (a: InitAdArgs) =>
    text('initAd', {
      channel: a.channel,
      realChannel: a.realChannel,
      version: a.version,
      isAgreement: a.isAgreement,
      userId: a.userId,
    }),
  async getProjectConfig(): Promise<Record<string, unknown>> {
    const v = await platform().adHost.invokeMethod('getProjectConfig');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  },
  getVariableChannel: () => text('getVariableChannel'),
  getBusinessId: () => text('getBusinessId'),
  acceptedAgreementForSplash: () => text('acceptedAgreementForSplash', { isAgreement: true }),
  async isBackground(): Promise<boolean> {
    return (await platform().adHost.invokeMethod('isBackground')) === true;
  },
  getModel: () => text('getModel'),
  getOAID: () => text('getOAID'),
};
