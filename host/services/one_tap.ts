import { z } from 'zod';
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

// The page config of the app: every length a finite number in pixels, every
// picture an asset path inside the app, every link an address or empty text.
const text = z.string().max(200);
const fontSize = z.number().finite().positive().max(200);
const length = z.number().finite().min(0).max(10000);
const offset = z.number().finite().min(-10000).max(10000);
const assetPath = z
  .string()
  .max(300)
  .regex(
    /^[A-Za-z0-9_][A-Za-z0-9_.-]*(\/[A-Za-z0-9_][A-Za-z0-9_.-]*)*$/,
    'a picture is an asset path such as packages/<channel>/assets/drawable/<name>',
  );
const linkUrl = z
  .string()
  .max(2000)
  .refine((u) => u === '' || isWebAddress(u), 'a link is an http(s) address or empty');

function isWebAddress(u: string): boolean {
  try {
    const p = new URL(u).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

const customElement = z
  .object({
    id: z.number().int().min(1).max(99),
    kind: z.enum(['text', 'image']),
    text: text.optional(),
    fontSize: fontSize.optional(),
    image: assetPath.optional(),
    x: offset,
    y: offset,
    width: length,
    height: length,
    tappable: z.boolean(),
  })
  .strict()
  .refine((e) => (e.kind === 'text' ? e.text !== undefined : e.image !== undefined), {
    message: 'a text element needs its text, a picture element its image',
  });

export const oneTapPageSchema = z
  .object({
    navTitle: text,
    navBackImage: assetPath,
    statusBarHidden: z.boolean(),
    backgroundImage: assetPath,
    logo: z.object({ image: assetPath, width: length, height: length, offsetY: offset }).strict(),
    number: z.object({ fontSize, offsetY: offset }).strict(),
    loginButton: z
      .object({
        text,
        fontSize,
        backgroundImage: assetPath,
        width: length,
        height: length,
        offsetY: offset,
      })
      .strict(),
    changeButton: z.object({ text, fontSize }).strict(),
    agreement: z
      .object({
        prefix: text,
        links: z.array(z.object({ text, url: linkUrl }).strict()).max(5),
        fontSize,
        offsetY: offset,
        checkedImage: assetPath,
        uncheckedImage: assetPath,
        checkboxWidth: length,
        checkboxHeight: length,
      })
      .strict(),
    customElements: z
      .array(customElement)
      .max(20)
      .refine((l) => new Set(l.map((e) => e.id)).size === l.length, 'custom element ids must differ'),
  })
  .strict();

export type OneTapPage = z.infer<typeof oneTapPageSchema>;

const initArgs = z
  .object({
    androidSdk: z.string().max(1000),
    iosSdk: z.string().max(1000),
    isDebug: z.boolean(),
    pageType: z.literal('fullPort'),
    page: oneTapPageSchema,
  })
  .strict();

const pageId = z.number().int().positive();
const tapArgs = z.discriminatedUnion('target', [
  z.object({ id: pageId, target: z.literal('checkbox') }).strict(),
  z.object({ id: pageId, target: z.literal('login') }).strict(),
  z.object({ id: pageId, target: z.literal('change') }).strict(),
  z.object({ id: pageId, target: z.literal('back') }).strict(),
  z.object({ id: pageId, target: z.literal('element'), elementId: z.number().int() }).strict(),
  z.object({ id: pageId, target: z.literal('link'), index: z.number().int().min(0) }).strict(),
]);

/** The SDK's login page the page is asked to draw (event "page"). */
export interface OneTapPageRequest {
  readonly id: number;
  readonly page: OneTapPage;
  /** The phone's own number as the SDK shows it: 138****8000. */
  readonly maskedNumber: string;
  /** The carrier's line under the number. */
  readonly slogan: string;
}

/** What a tap did, for the page to draw. */
export interface TapResult {
  readonly checked: boolean;
  /** The login button was pressed with the agreement unticked: the SDK's own toast shows. */
  readonly refused: boolean;
  /** Still shown after the tap (the back image closes the page). */
  readonly open: boolean;
}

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

const noArgs = z.object({}).strict();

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
      ctx.emit('event', { resultCode, msg, token });
    });
    later.add(t);
  }

  function closePage(): void {
    if (!session) return;
    const { id } = session.request;
    session = null;
    ctx.emit('pageClosed', { id });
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
    name: 'one_tap',
    methods: {
      init: method(initArgs, (a) => {
        // A new run of the app: a page an earlier run left open ends with it.
        closePage();
        page = a.page;
        available = initCode === OneTapCode.envAvailable || initCode === OneTapCode.prefetchOk;
        ctx.log.info(`one-tap SDK initialised; reports ${initCode}`);
        report(initCode);
        return null;
      }),

      login: method(noArgs, () => {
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
        ctx.emit('page', request);
        report(OneTapCode.pageShown);
        return null;
      }),

      quitPage: method(noArgs, () => {
        closePage();
        return null;
      }),

      /** The login page already shown, for a page that connects late; null when none is. */
      openPage: method(noArgs, () => session?.request ?? null),

      /** A tap of the user on the login page. */
      tap: method(tapArgs, (a): TapResult => {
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
