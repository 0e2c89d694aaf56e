import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Log } from '../node_common/log';
import { avatarPng } from './avatar';
import { checkSecrets, secretsFromEnv, type BackendSecrets } from './config';
import { checkGrant, devExchangeSecret, type GrantKind } from './dev_tokens';
import { PAGES } from './pages';
import { signMatches, type JsonObject, type JsonValue } from './signature';
import { waitText } from './sms_limits';
import { BackendStore, type FeedbackRefusal, type SmsRefusal, type UserRow } from './store';

// The host's one-tap and WeChat simulators hand out grants this backend accepts.
export { makeOneTapToken, makeWechatCode } from './dev_tokens';

export interface BackendOptions {
  readonly port: number;
  readonly host?: string;
  readonly dataDir: string;
  readonly log: Log;
  /** Defaults: the VITE_SIGNING_SECRET / VITE_FIELD_SALT environment, then the app's defaults. */
  readonly secrets?: BackendSecrets;
  /** Secret shared with the one-tap and WeChat simulators. */
  readonly exchangeSecret?: string;
  /** Clock, for tests of the code and grant lifetimes. */
  readonly now?: () => number;
}

export interface RunningBackend {
  /** Origin, e.g. "http://127.0.0.1:8787"; the API is under origin + "/api". */
  readonly origin: string;
  readonly port: number;
  readonly store: BackendStore;
  close(): Promise<void>;
}

/** Business result codes of the envelope (HTTP status stays 200 for them). */
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  badSign: 403,
  tooMany: 429,
} as const;

class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

const mobile = z.string().regex(/^\d{11}$/, '请输入正确的手机号');
const optionalText = z.string().max(200).nullish();
const realChannel = z.string().max(200);

const schemas = {
  sendMobileCode: z.object({ mobile }),
  mobileCodeLogin: z.object({
    code: z.string().regex(/^\d{4}$/, '请输入正确的验证码'),
    mobile,
    model: optionalText,
    oaid: optionalText,
    realChannel,
  }),
  aliMobileLogin: z.object({
    accessToken: z.string().max(1000),
    model: optionalText,
    oaid: optionalText,
    realChannel,
  }),
  wechatLogin: z.object({ code: z.string().max(1000), model: optionalText, oaid: optionalText, realChannel }),
  empty: z.object({}),
  feedback: z.object({
    contact: z.string().max(200),
    content: z.string().min(1, '请输入反馈内容').max(2000, '反馈内容过长'),
  }),
};

function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '***';
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

function loginData(user: UserRow, token: string): JsonObject {
  return { mobile: user.mobile, nickname: user.nickname, token, userId: user.id };
}

/** A stored picture address: a path on the backend's own origin, or a full address elsewhere. */
function absoluteUrl(url: string | null, origin: string): string | null {
  return url !== null && url.startsWith('/') ? `${origin}${url}` : url;
}

export function buildBackend(
  o: BackendOptions & {
    store: BackendStore;
    /** The origin clients reach the backend at, known once it listens. */
    origin: () => string;
  },
): FastifyInstance {
  const { store, log } = o;
  const secrets = checkSecrets(o.secrets ?? secretsFromEnv());
  const exchangeSecret = o.exchangeSecret ?? devExchangeSecret();
  const now = o.now ?? Date.now;
  const smsOutbox = path.join(o.dataDir, 'sms_outbox.log');

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  // Bodies are read as text and checked by the endpoint, so that a body that is
  // not JSON gets the envelope's business failure instead of a framework error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  /** Who asked: the client's address as this server sees it. */
  interface Caller {
    readonly address: string;
  }

  type Run = (body: JsonObject, user: UserRow | null, caller: Caller) => JsonObject;

  function endpoint(url: string, needsUser: boolean, run: Run): void {
    app.post(`/api${url}`, async (req, reply) => {
      let data: JsonObject | null = null;
      let code: number = Code.ok;
      let msg = 'success';
      try {
        const text = typeof req.body === 'string' ? req.body : '';
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch {
          throw new Refusal(Code.badRequest, '请求体不是JSON');
        }
        if (!isObject(body)) throw new Refusal(Code.badRequest, '请求体必须是JSON对象');
        const sign = header(req, 'sign');
        if (sign === '') throw new Refusal(Code.badSign, '缺少签名');
        if (!signMatches(body, secrets.signingSecret, sign)) throw new Refusal(Code.badSign, '签名错误');
        let user: UserRow | null = null;
        if (needsUser) {
          const t = store.userForToken(header(req, 'authorization'), now());
          if (t.kind === 'expired') throw new Refusal(Code.unauthorized, '登录已过期，请重新登录');
          if (t.kind === 'unknown') throw new Refusal(Code.unauthorized, '登录已失效，请重新登录');
          user = t.user;
        }
        data = run(body, user, { address: req.ip });
      } catch (e) {
        if (!(e instanceof Refusal)) throw e;
        code = e.code;
        msg = e.message;
      }
      log.info(`POST /api${url} -> code ${code}`);
      return reply.header('content-type', 'application/json; charset=utf-8').send({ code, msg, data });
    });
  }

  function parse<S extends z.ZodType>(schema: S, body: JsonObject): z.infer<S> {
    const r = schema.safeParse(body);
    if (!r.success) {
      const issue = r.error.issues[0];
      const field = issue?.path.join('.') ?? '';
      const text = issue && /[\u4e00-\u9fff]/.test(issue.message) ? issue.message : `参数错误: ${field}`;
      throw new Refusal(Code.badRequest, text);
    }
    return r.data;
  }

  function exchange(kind: GrantKind, grant: string): string {
    const c = checkGrant(kind, grant, { secret: exchangeSecret, now: now() });
    const what = kind === 'onetap' ? '一键登录凭证' : '微信授权码';
    if (!c.ok) throw new Refusal(Code.badRequest, c.reason === 'expired' ? `${what}已过期` : `${what}无效`);
    if (!store.useGrant(c.grantId, now())) throw new Refusal(Code.badRequest, `${what}已使用`);
    return c.subject;
  }

  const sendRefusal: Record<SmsRefusal, (wait: number) => string> = {
    resend: (wait) => `发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`,
    mobileDaily: (wait) => `该手机号获取验证码次数已达每日上限，请${waitText(wait)}后再试`,
    addressDaily: (wait) => `当前网络获取验证码次数已达每日上限，请${waitText(wait)}后再试`,
    locked: (wait) => `验证码错误次数过多，该手机号已锁定，请${waitText(wait)}后再试`,
  };

  endpoint('/login/sendMobileCode', false, (raw, _user, caller) => {
    const b = parse(schemas.sendMobileCode, raw);
    const r = store.issueSmsCode(b.mobile, caller.address, now());
    if (!r.ok) throw new Refusal(Code.tooMany, sendRefusal[r.reason](r.retryAfterMs));
    // Development: the outbox stands in for sending the message. The code is a
    // credential, so the console only says that one went out.
    log.info(`SMS code for ${maskMobile(b.mobile)} written to the outbox`);
    fs.appendFileSync(smsOutbox, `${JSON.stringify({ at: now(), mobile: b.mobile, code: r.code })}\n`);
    return {};
  });

  endpoint('/login/mobileCodeLogin', false, (raw) => {
    const b = parse(schemas.mobileCodeLogin, raw);
    const check = store.consumeSmsCode(b.mobile, b.code, now());
    switch (check.kind) {
      case 'ok':
        break;
      case 'none':
        throw new Refusal(Code.badRequest, '验证码已失效，请重新获取');
      case 'wrong':
        throw new Refusal(Code.badRequest, '验证码错误');
      case 'backoff':
        throw new Refusal(Code.tooMany, `验证码错误次数过多，请${waitText(check.retryAfterMs)}后再试`);
      case 'locked':
        throw new Refusal(
          Code.tooMany,
          `验证码错误次数过多，该手机号已锁定，请${waitText(check.retryAfterMs)}后再试`,
        );
    }
    const user = store.userByMobile(b.mobile, now());
    return loginData(user, store.issueToken(user.id, now()));
  });

  endpoint('/login/aliMobileLogin', false, (raw) => {
    const b = parse(schemas.aliMobileLogin, raw);
    const user = store.userByMobile(exchange('onetap', b.accessToken), now());
    return loginData(user, store.issueToken(user.id, now()));
  });

  endpoint('/login/wechatLogin', false, (raw) => {
    const b = parse(schemas.wechatLogin, raw);
    const user = store.userByWechat(exchange('wxcode', b.code), now());
    return loginData(user, store.issueToken(user.id, now()));
  });

  endpoint('/user/centerInfo', true, (raw, user) => {
    parse(schemas.empty, raw);
    const u = user as UserRow;
    const info: Record<string, JsonValue> = {
      headImgUrl: absoluteUrl(u.headImgUrl, o.origin()),
      mobile: u.mobile,
      nickname: u.nickname,
      userId: u.id,
    };
    return info;
  });

  endpoint('/user/unregister', true, (raw, user) => {
    parse(schemas.empty, raw);
    store.deleteUser((user as UserRow).id);
    log.info(`user ${(user as UserRow).id} deleted`);
    return {};
  });

  const feedbackRefusal: Record<FeedbackRefusal, (wait: number) => string> = {
    userMinute: (wait) => `提交反馈过于频繁，请${waitText(wait)}后再试`,
    addressMinute: (wait) => `当前网络提交反馈过于频繁，请${waitText(wait)}后再试`,
    userDaily: (wait) => `提交反馈次数已达每日上限，请${waitText(wait)}后再试`,
    addressDaily: (wait) => `当前网络提交反馈次数已达每日上限，请${waitText(wait)}后再试`,
  };

  endpoint('/feedback/submit', true, (raw, user, caller) => {
    const b = parse(schemas.feedback, raw);
    const r = store.addFeedback((user as UserRow).id, caller.address, b, now());
    if (!r.ok) throw new Refusal(Code.tooMany, feedbackRefusal[r.reason](r.retryAfterMs));
    return {};
  });

  app.get<{ Params: { name: string } }>('/pages/:name', async (req, reply) => {
    const html = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined;
    if (html === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get<{ Params: { file: string } }>('/avatars/:file', async (req, reply) => {
    const m = /^([1-9]\d{0,11})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(avatarPng(Number(m[1])));
  });

  app.setNotFoundHandler((req, reply) => {
    log.info(`${req.method} ${req.url.split('?')[0] ?? ''} -> 404`);
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    log.error(`${req.method} ${req.url.split('?')[0] ?? ''} failed: ${err.message ?? 'error'}`);
    return reply
      .code(status)
      .send({ code: status, msg: status === 413 ? '请求体过大' : '服务器错误', data: null });
  });

  return app;
}

/** Starts the development backend on loopback (unless told another address). */
export async function startBackend(o: BackendOptions): Promise<RunningBackend> {
  const host = o.host ?? '127.0.0.1';
  const store = new BackendStore(o.dataDir);
  let origin = '';
  const app = buildBackend({ ...o, store, origin: () => origin });
  try {
    await app.listen({ port: o.port, host });
  } catch (e) {
    store.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(
        `port ${o.port} of ${host} is in use: choose another with --backend-port, or --no-backend`,
        {
          cause: e,
        },
      );
    }
    throw e;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : o.port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  o.log.info(`development backend at ${origin}/api, data in ${o.dataDir}`);
  let closed = false;
  return {
    origin,
    port,
    store,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
  };
}
