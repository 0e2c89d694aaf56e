import type { ChannelTransport } from '../channel/transport';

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

/** Reads an auth response event; null for anything that is not one. */
export function asWechatAuthResponse(data: unknown): WechatAuthResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.errCode !== 'number' || !Number.isInteger(d.errCode)) return null;
  const code = typeof d.code === 'string' && d.code.length > 0 ? d.code : null;
  return { errCode: d.errCode, code };
}

function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${what}: the host answered ${typeof v}, not a boolean`);
  return v;
}

export function wechatPort(t: ChannelTransport): WechatPort {
  return {
    async register(appId) {
      return bool(await t.call('wechat', 'register', { appId }), 'wechat.register');
    },
    async isInstalled() {
      return bool(await t.call('wechat', 'isInstalled', {}), 'wechat.isInstalled');
    },
    async sendAuth(scope, state) {
      return bool(await t.call('wechat', 'sendAuth', { scope, state }), 'wechat.sendAuth');
    },
    onAuthResponse(handler) {
      return t.on('wechat', 'authResponse', (data) => {
        const r = asWechatAuthResponse(data);
        if (r) handler(r);
      });
    },
  };
}

/** An authorisation request waiting on WeChat's consent page. */
export interface WechatConsent {
  readonly id: number;
  readonly appId: string;
  readonly scope: string;
}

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

export function asWechatConsent(data: unknown): WechatConsent | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (typeof d.id !== 'number' || !Number.isInteger(d.id)) return null;
  if (typeof d.appId !== 'string' || typeof d.scope !== 'string') return null;
  return { id: d.id, appId: d.appId, scope: d.scope };
}

export function wechatConsentPort(t: ChannelTransport): WechatConsentPort {
  return {
    onConsent(handler) {
      return t.on('wechat', 'consent', (data) => {
        const c = asWechatConsent(data);
        if (c) handler(c);
      });
    },
    onConsentClosed(handler) {
      return t.on('wechat', 'consentClosed', (data) => {
        const id = (data as { id?: unknown } | null)?.id;
        if (typeof id === 'number') handler(id);
      });
    },
    async pendingConsents() {
      const v = await t.call('wechat', 'pendingConsents', {});
      if (!Array.isArray(v)) throw new TypeError('wechat.pendingConsents: the host answered no list');
      return v.map(asWechatConsent).filter((c): c is WechatConsent => c !== null);
    },
    async answerAuth(id, allow) {
      await t.call('wechat', 'answerAuth', { id, allow });
    },
  };
}
