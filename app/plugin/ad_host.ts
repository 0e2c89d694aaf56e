import { platform } from '../platform/platform';
import type { InitAdArgs } from '../platform/ports/method_channel';

export type { InitAdArgs };

const adHost = () => platform().adHost;

async function text(answer: Promise<string | null>): Promise<string> {
  return (await answer) ?? '';
}

/**
 * The native side of the advertising SDK. A null text answer counts as the
 * empty text; a failed call rejects, and the caller's sequence stops there.
 */
export const AdHost = {
  getRealChannel: () => text(adHost().invokeMethod('getRealChannel')),
  initAd: (a: InitAdArgs) =>
    text(
      adHost().invokeMethod('initAd', {
        channel: a.channel,
        realChannel: a.realChannel,
        version: a.version,
        isAgreement: a.isAgreement,
        userId: a.userId,
      }),
    ),
  getProjectConfig: (): Promise<Record<string, unknown>> => adHost().invokeMethod('getProjectConfig'),
  getVariableChannel: () => text(adHost().invokeMethod('getVariableChannel')),
  getBusinessId: () => text(adHost().invokeMethod('getBusinessId')),
  acceptedAgreementForSplash: () =>
    text(adHost().invokeMethod('acceptedAgreementForSplash', { isAgreement: true })),
  async isBackground(): Promise<boolean> {
    return (await adHost().invokeMethod('isBackground')) === true;
  },
  getModel: () => text(adHost().invokeMethod('getModel')),
  getOAID: () => text(adHost().invokeMethod('getOAID')),
};
