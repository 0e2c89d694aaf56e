import type { DataOf } from '../../../protocol/contract';
import { wechatChannel } from '../../../protocol/wechat';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

const m = wechatChannel.methods;
const events = wechatChannel.events;

/** One answer of the WeChat app to an authorisation request: errCode 0 is success. */
export interface WechatAuthResponse {
  readonly errCode: number;
  /** The authorisation code on success; null when WeChat gave none. */
  readonly code: string | null;
}

/** The WeChat SDK bridge: registration, the installed check, authorisation and its answers. */
export interface WechatPort {
  /** Registers the application with WeChat under its app id; false when WeChat refused it. */
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks WeChat to authorise the application; the answer arrives later as an auth response. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  onAuthResponse(handler: (r: WechatAuthResponse) => void): () => void;
}

export function wechatPort(t: ChannelTransport): WechatPort {
  return {
    register: (appId) => callMethod(t, m.register, { appId }),
    isInstalled: () => callMethod(t, m.isInstalled, {}),
    sendAuth: (scope, state) => callMethod(t, m.sendAuth, { scope, state }),
    onAuthResponse: (handler) =>
      onEvent(t, events.authResponse, (d) =>
        // An empty code is no code.
        handler({ errCode: d.errCode, code: d.code === '' ? null : d.code }),
      ),
  };
}

/** An authorisation request waiting on WeChat's consent page. */
export type WechatConsent = DataOf<typeof events.consent>;

/**
 * The side of the WeChat bridge that the page's stand-in for the WeChat app
 * uses: the consent pages to draw and the user's answers. The app's own code
 * uses `WechatPort` only.
 */
export interface WechatConsentPort {
  onConsent(handler: (c: WechatConsent) => void): () => void;
  onConsentClosed(handler: (id: number) => void): () => void;
  /** Consent pages already open (a page that connects late draws them too). */
  pendingConsents(): Promise<WechatConsent[]>;
  /** "允许" (allow) or "取消"; the app then receives the auth response. */
  answerAuth(id: number, allow: boolean): Promise<void>;
}

export function wechatConsentPort(t: ChannelTransport): WechatConsentPort {
  return {
    onConsent: (handler) => onEvent(t, events.consent, handler),
    onConsentClosed: (handler) => onEvent(t, events.consentClosed, (d) => handler(d.id)),
    pendingConsents: () => callMethod(t, m.pendingConsents, {}),
    async answerAuth(id, allow) {
      await callMethod(t, m.answerAuth, { id, allow });
    },
  };
}
