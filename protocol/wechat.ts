import * as z from 'zod/mini';
import { channel } from './contract';
import { noAnswer, text } from './schemas';

/** What the page sends for a method without arguments: an empty object. */
const noArgs = z.strictObject({});
const consentId = z.int().check(z.positive());

/** An authorisation request waiting for the user on WeChat's consent page; the page draws it. */
const consent = z.object({ id: consentId, appId: z.string(), scope: z.string() });

/**
 * The WeChat SDK bridge: registration, the installed check, authorisation and
 * its answers; and the side that the page's stand-in for the WeChat app uses,
 * the consent pages to draw and the user's answers.
 */
export const wechatChannel = channel(
  'wechat',
  {
    /** Registers the application with WeChat under its app id; false when WeChat refused it. */
    register: { args: z.strictObject({ appId: text(1, 128) }), answer: z.boolean() },
    isInstalled: { args: noArgs, answer: z.boolean() },
    /** Asks WeChat to authorise the application; the answer arrives later as an auth response. */
    sendAuth: { args: z.strictObject({ scope: text(1, 200), state: text(0, 1024) }), answer: z.boolean() },
    /** Consent pages already open (a page that connects late draws them too). */
    pendingConsents: { args: noArgs, answer: z.array(consent) },
    /** The user's answer on the consent page: "允许" (allow) or "取消". */
    answerAuth: { args: z.strictObject({ id: consentId, allow: z.boolean() }), answer: noAnswer },
  },
  {
    /** WeChat's answer to a request: errCode 0 is success, with the authorisation code when WeChat gave one. */
    authResponse: z.object({ errCode: z.int(), code: z.nullable(z.string()), state: z.string() }),
    consent,
    consentClosed: z.object({ id: consentId }),
  },
);
