import type { z } from 'zod/mini';
import type { HostAnswerOf } from '../../protocol/contract';
import { oneTapChannel, oneTapPageSchema } from '../../protocol/one_tap';
import { makeOneTapToken } from '../../backend/server';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import type { OneTapSimConfig } from '../sim_config';

export const DEFAULT_PHONE_NUMBER = '13800138000';

/** The SDK's result codes that the simulator reports itself. */
export const OneTapCode = {
  tokenOk: '600000',
  pageShown: '600001',
  envAvailable: '600024',
  prefetchOk: '600016',
  back: '700000',
  change: '700001',
  loginButton: '700002',
  checkbox: '700003',
  agreementLink: '700004',
  customElement: '700010',
} as const;

const MESSAGES: Readonly<Record<string, string>> = {
  '600000': '获取token成功',
  '600001': '唤起授权页成功',
  '600002': '唤起授权页失败',
  '600004': '获取运营商配置信息失败',
  '600007': '未检测到sim卡',
  '600008': '蜂窝网络未开启',
  '600011': '获取token失败',
  '600012': '预取号失败',
  '600015': '接口超时',
  '600016': '预取号成功',
  '600024': '终端支持认证',
  '700000': '点击返回，用户取消免密登录',
  '700001': '点击切换按钮，用户取消免密登录',
  '700002': '点击登录按钮事件',
  '700003': '点击check box事件',
  '700004': '点击协议富文本文字事件',
};

const messageOf = (code: string) => MESSAGES[code] ?? '未知错误';

const m = oneTapChannel.methods;
const events = oneTapChannel.events;

export type OneTapPage = z.output<typeof oneTapPageSchema>;

/** The SDK's login page the page is asked to draw (event "page"). */
export type OneTapPageRequest = z.output<typeof events.page.data>;

/** What a tap did, for the page to draw. */
export type TapResult = HostAnswerOf<typeof m.tap>;

export function maskNumber(n: string): string {
  return `${n.slice(0, 3)}****${n.slice(7)}`;
}

/** The carrier of a mainland mobile number, by its prefix, for the SDK's slogan. */
export function sloganOf(n: string): string {
  if (/^(13[0-2]|14[56]|15[56]|166|17[56]|18[56]|196)/.test(n)) return '中国联通提供认证服务';
  if (/^(133|149|153|17[37]|18[019]|19[0139])/.test(n)) return '中国电信提供认证服务';
  return '中国移动提供认证服务';
}

interface Session {
  readonly request: OneTapPageRequest;
  checked: boolean;
  /** The login button has been answered; the SDK waits for the app to close the page. */
  busy: boolean;
}

/**
 * The carrier's one-tap login SDK. A computer has no SIM, so the simulator
 * tells the app after init that one-tap login can be used, draws the SDK's
 * full-screen page in the page from the app's configuration when login
 * starts, and reports the user's taps with the SDK's result codes. Like the
 * SDK it hands out no token while its agreement box is unticked: the login
 * button then only shows the SDK's toast.
 */
export function oneTapService(ctx: ServiceContext, config: OneTapSimConfig = {}): HostService {
  const phone = config.phoneNumber ?? DEFAULT_PHONE_NUMBER;
  const initCode = config.initCode ?? OneTapCode.envAvailable;
  let page: OneTapPage | null = null;
  let available = false;
  let session: Session | null = null;
  let nextId = 1;
  const later = new Set<NodeJS.Immediate>();

  /** An SDK event: delivered after the call that caused it has been answered, in order. */
  function report(resultCode: string, msg: string = messageOf(resultCode), token: string | null = null) {
    const t = setImmediate(() => {
      later.delete(t);
      ctx.emit(events.event, { resultCode, msg, token });
    });
    later.add(t);
  }

  function closePage(): void {
    if (!session) return;
    const { id } = session.request;
    session = null;
    ctx.emit(events.pageClosed, { id });
  }

  function open(id: number): Session {
    if (!session || session.request.id !== id) throw new ServiceError(`no one-tap page ${id} is open`);
    return session;
  }

  function pressLogin(s: Session): void {
    report(OneTapCode.loginButton, JSON.stringify({ isChecked: s.checked }));
    if (!s.checked) return;
    s.busy = true;
    const f = config.loginFailure;
    if (f && f.at === 'button') {
      report(f.resultCode, f.msg ?? messageOf(f.resultCode));
      return;
    }
    const token = config.token === undefined ? makeOneTapToken(phone) : config.token;
    report(OneTapCode.tokenOk, messageOf(OneTapCode.tokenOk), token);
    ctx.log.info(
      token === null ? 'one-tap login: success without a token' : 'one-tap login: token handed out',
    );
  }

  return {
    name: oneTapChannel.name,
    methods: {
      init: method(m.init, (a) => {
        // A new run of the app: a page an earlier run left open ends with it.
        closePage();
        page = a.page;
        available = initCode === OneTapCode.envAvailable || initCode === OneTapCode.prefetchOk;
        ctx.log.info(`one-tap SDK initialised; reports ${initCode}`);
        report(initCode);
        return null;
      }),

      login: method(m.login, () => {
        if (!page) throw new ServiceError('the one-tap SDK is not initialised: call init first');
        if (!available) {
          // The phone still cannot use one-tap login: the same failure again, no page.
          report(initCode);
          return null;
        }
        const f = config.loginFailure;
        if (f && (f.at ?? 'start') === 'start') {
          report(f.resultCode, f.msg ?? messageOf(f.resultCode));
          return null;
        }
        // A page already shown gives way: every login starts with the agreement unticked.
        closePage();
        const request: OneTapPageRequest = {
          id: nextId++,
          page,
          maskedNumber: maskNumber(phone),
          slogan: sloganOf(phone),
        };
        session = { request, checked: false, busy: false };
        ctx.emit(events.page, request);
        report(OneTapCode.pageShown);
        return null;
      }),

      quitPage: method(m.quitPage, () => {
        closePage();
        return null;
      }),

      /** The login page already shown, for a page that connects late; null when none is. */
      openPage: method(m.openPage, () => session?.request ?? null),

      /** A tap of the user on the login page. */
      tap: method(m.tap, (a): TapResult => {
        const s = open(a.id);
        let refused = false;
        switch (a.target) {
          case 'checkbox':
            s.checked = !s.checked;
            report(OneTapCode.checkbox, JSON.stringify({ isChecked: s.checked }));
            break;
          case 'login':
            if (s.busy) break;
            refused = !s.checked;
            pressLogin(s);
            break;
          case 'change':
            report(OneTapCode.change);
            break;
          case 'back':
            // The SDK closes its page itself when the user backs out of it.
            closePage();
            report(OneTapCode.back);
            return { checked: s.checked, refused: false, open: false };
          case 'element': {
            const e = s.request.page.customElements.find((x) => x.id === a.elementId);
            if (!e) throw new ServiceError(`the page has no custom element ${a.elementId}`);
            if (!e.tappable) throw new ServiceError(`custom element ${a.elementId} is not tappable`);
            report(OneTapCode.customElement, String(e.id));
            break;
          }
          case 'link': {
            const l = s.request.page.agreement.links[a.index];
            if (!l) throw new ServiceError(`the agreement has no link ${a.index}`);
            report(OneTapCode.agreementLink, JSON.stringify({ name: l.text, url: l.url }));
            break;
          }
        }
        return { checked: s.checked, refused, open: true };
      }),
    },
    close() {
      for (const t of later) clearImmediate(t);
      later.clear();
      closePage();
    },
  };
}
