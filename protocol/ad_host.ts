import * as z from 'zod/mini';
import { channel } from './contract';
import { hostText, noArgs, recordedCalls } from './simulated_hosts';

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const textMethod = { args: noArgs, answer: hostText };

/** The native side of the advertising SDK. */
export const adHostChannel = channel('ad_host', {
  getRealChannel: textMethod,
  initAd: {
    args: z.strictObject({
      channel: z.string(),
      realChannel: z.string(),
      version: z.string(),
      isAgreement: z.boolean(),
      userId: z.string(),
    }),
    answer: hostText,
  },
  /** The product's parameters (agreement addresses, app ids, filing number), read key by key. */
  getProjectConfig: { args: noArgs, answer: z.custom<Record<string, unknown>>(isObject, 'not an object') },
  getVariableChannel: textMethod,
  getBusinessId: textMethod,
  acceptedAgreementForSplash: { args: z.strictObject({ isAgreement: z.boolean() }), answer: hostText },
  /** Null counts as false. */
  isBackground: { args: noArgs, answer: z.nullable(z.boolean()) },
  getModel: textMethod,
  getOAID: textMethod,
  recordedCalls,
});
