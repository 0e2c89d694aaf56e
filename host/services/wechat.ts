import type { z } from 'zod/mini';
import { wechatChannel } from '../../protocol/wechat';
import { makeWechatCode } from '../../backend/server';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { WechatSimConfig } from '../sim_config';

/** WeChat's answer codes that the simulator gives. */
export const WX_ERR_OK = 0;
export const WX_ERR_USER_CANCEL = -2;

const DEFAULT_OPEN_ID = 'wx_dev_user';

/**
 * Consent pages open at once. The app asks again when the user gives up
 * waiting; the oldest page then closes as cancelled, so requests nobody
 * answers cannot pile up in the host.
 */
export const MAX_PENDING_CONSENTS = 4;

const m = wechatChannel.methods;
const events = wechatChannel.events;

/** An authorisation request waiting for the user on WeChat's consent page; the page draws it. */
export type WechatConsent = z.input<typeof events.consent.data>;

/** What the app receives for a request (event "authResponse"). */
export type WechatAuthResponseEvent = z.input<typeof events.authResponse.data>;

/**
 * The WeChat SDK bridge. A computer has no WeChat app, so an authorisation
 * request shows a stand-in of WeChat's consent page in the page; "允许"
 * answers with an authorisation code the development backend accepts,
 * "取消" with WeChat's user-cancel code.
 */
export function wechatService(ctx: ServiceContext, config: WechatSimConfig = {}): HostService {
  const installed = config.installed ?? true;
  const openId = config.openId ?? DEFAULT_OPEN_ID;
  let appId: string | null = null;
  let nextId = 1;
  const pending = new Map<number, { consent: WechatConsent; state: string }>();
  const later = new Set<NodeJS.Immediate>();

  function respond(allow: boolean, state: string): WechatAuthResponseEvent {
    const r: WechatAuthResponseEvent = allow
      ? {
          errCode: WX_ERR_OK,
          code: config.code === undefined ? makeWechatCode(openId) : config.code,
          state,
        }
      : { errCode: WX_ERR_USER_CANCEL, code: null, state };
    ctx.emit(events.authResponse, r);
    if (config.repeatResponse) ctx.emit(events.authResponse, r);
    return r;
  }

  return {
    name: wechatChannel.name,
    methods: {
      register: method(m.register, (a) => {
        if (config.register === false) return false;
        appId = a.appId;
        return true;
      }),

      isInstalled: method(m.isInstalled, () => installed),

      sendAuth: method(m.sendAuth, ({ scope, state }) => {
        // As the SDK's request, refused without WeChat or before the app registered.
        if (!installed) return false;
        if (appId === null) {
          ctx.log.warn('wechat.sendAuth refused: the app has not registered with WeChat');
          return false;
        }
        if (config.answer === 'allow' || config.answer === 'cancel') {
          // Answered as soon as the app has its own answer in hand.
          const allow = config.answer === 'allow';
          const t = setImmediate(() => {
            later.delete(t);
            respond(allow, state);
          });
          later.add(t);
          return true;
        }
        while (pending.size >= MAX_PENDING_CONSENTS) {
          const [oldest, p] = pending.entries().next().value!;
          pending.delete(oldest);
          ctx.emit(events.consentClosed, { id: oldest });
          respond(false, p.state);
        }
        const consent: WechatConsent = { id: nextId++, appId, scope };
        pending.set(consent.id, { consent, state });
        ctx.emit(events.consent, consent);
        return true;
      }),

      /** Consent pages already open (a page that connects late draws them too). */
      pendingConsents: method(m.pendingConsents, () => [...pending.values()].map((p) => p.consent)),

      /** The user's answer on the consent page. */
      answerAuth: method(m.answerAuth, ({ id, allow }) => {
        const p = pending.get(id);
        if (!p) throw new ServiceError(`no WeChat consent page ${id} is open`);
        pending.delete(id);
        ctx.emit(events.consentClosed, { id });
        respond(allow, p.state);
        ctx.log.info(`wechat authorisation ${allow ? 'allowed' : 'cancelled'} by the user`);
        return null;
      }),
    },
    close() {
      for (const t of later) clearImmediate(t);
      later.clear();
      for (const id of pending.keys()) ctx.emit(events.consentClosed, { id });
      pending.clear();
    },
  };
}
