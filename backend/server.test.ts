import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../node_common/log';
import { tempDir } from '../test/support/temp_dir';
import { makeOneTapToken, makeWechatCode } from './dev_tokens';
import { startBackend, type RunningBackend } from './server';
import { signOf, type JsonObject } from './signature';
import { SMS_CODE_TTL_MS, SMS_RESEND_MS } from './store';

const secrets = { signingSecret: 'abcdef123456', fieldSalt: 'Kv#s4lt!' };
let backend: RunningBackend;
let dataDir: string;
let clock = 1_700_000_000_000;
const log = memoryLog();

beforeEach(async () => {
  dataDir = tempDir('vc-backend-');
  log.lines.length = 0;
  backend = await startBackend({ port: 0, dataDir, log, secrets, now: () => clock });
});

afterEach(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Envelope {
  code: number;
  msg: string;
  data: JsonObject | null;
}

async function post(
  p: string,
  body: JsonObject,
  o: { token?: string; sign?: string } = {},
): Promise<Envelope> {
  const res = await fetch(`${backend.origin}/api${p}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      Authorization: o.token ?? '',
      sign: o.sign ?? signOf(body, secrets.signingSecret),
    },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

function outbox(): { mobile: string; code: string }[] {
  const f = path.join(dataDir, 'sms_outbox.log');
  if (!fs.existsSync(f)) return [];
  return fs
    .readFileSync(f, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { mobile: string; code: string });
}

const device = { model: 'Pixel', oaid: '', realChannel: 'dev' };

async function signIn(mobile = '13800138000'): Promise<string> {
  await post('/login/sendMobileCode', { mobile });
  const code = outbox().findLast((m) => m.mobile === mobile)!.code;
  const r = await post('/login/mobileCodeLogin', { code, mobile, ...device });
  expect(r.code).toBe(200);
  return r.data!.token as string;
}

describe('request checks', () => {
  async function raw(body: string, headers: Record<string, string>) {
    const res = await fetch(`${backend.origin}/api/login/sendMobileCode`, { method: 'POST', headers, body });
    return { status: res.status, env: (await res.json()) as Envelope };
  }

  it.each([
    ['a missing sign', '{"mobile":"13800138000"}', { 'content-type': 'application/json' }, 403, '缺少签名'],
    [
      'a wrong sign',
      '{"mobile":"13800138000"}',
      { 'content-type': 'application/json', sign: 'f'.repeat(32) },
      403,
      '签名错误',
    ],
    [
      'a sign over another body',
      '{"mobile":"13800138000"}',
      { sign: signOf({ mobile: '13800138001' }, 'abcdef123456') },
      403,
      '签名错误',
    ],
    [
      'a body that is not JSON',
      'mobile=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      400,
      '请求体不是JSON',
    ],
    ['a JSON array', '[1]', { 'content-type': 'application/json' }, 400, '请求体必须是JSON对象'],
    ['an empty body', '', { 'content-type': 'application/json' }, 400, '请求体不是JSON'],
  ])('refuses %s with a business failure', async (_n, body, headers, code, msg) => {
    const r = await raw(body, headers);
    expect(r.status).toBe(200);
    expect(r.env).toEqual({ code, msg, data: null });
    expect(outbox()).toEqual([]);
  });

  it('refuses a field of the wrong shape with a clear message', async () => {
    expect(await post('/login/sendMobileCode', { mobile: '12345' })).toMatchObject({
      code: 400,
      msg: '请输入正确的手机号',
    });
    expect(await post('/login/sendMobileCode', {})).toMatchObject({ code: 400 });
  });

  it('answers an unknown path with 404', async () => {
    const res = await fetch(`${backend.origin}/api/nothing`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(404);
  });
});

describe('SMS codes', () => {
  it('issues a 4-digit code, written to the log and the outbox, usable once', async () => {
    expect(await post('/login/sendMobileCode', { mobile: '13800138000' })).toEqual({
      code: 200,
      msg: 'success',
      data: {},
    });
    const [sent] = outbox();
    expect(sent?.code).toMatch(/^\d{4}$/);
    expect(log.lines.some((l) => l.includes(`: ${sent!.code}`) && l.includes('138****8000'))).toBe(true);
    const body = { code: sent!.code, mobile: '13800138000', ...device };
    const first = await post('/login/mobileCodeLogin', body);
    expect(first.code).toBe(200);
    expect(first.data).toMatchObject({ mobile: '13800138000', nickname: null });
    expect(first.data!.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await post('/login/mobileCodeLogin', body)).msg).toBe('验证码已失效，请重新获取');
  });

  it('sends at most one code per number per 60 seconds', async () => {
    await post('/login/sendMobileCode', { mobile: '13800138000' });
    clock += SMS_RESEND_MS - 1000;
    expect(await post('/login/sendMobileCode', { mobile: '13800138000' })).toMatchObject({
      code: 429,
      msg: '发送过于频繁，请1秒后再试',
    });
    expect((await post('/login/sendMobileCode', { mobile: '13900139000' })).code).toBe(200);
    clock += 1000;
    expect((await post('/login/sendMobileCode', { mobile: '13800138000' })).code).toBe(200);
    expect(outbox().map((m) => m.mobile)).toEqual(['13800138000', '13900139000', '13800138000']);
  });

  it('a code expires after 5 minutes', async () => {
    await post('/login/sendMobileCode', { mobile: '13800138000' });
    const code = outbox()[0]!.code;
    clock += SMS_CODE_TTL_MS;
    expect((await post('/login/mobileCodeLogin', { code, mobile: '13800138000', ...device })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('a code is dropped after five wrong guesses, so four digits cannot be walked through', async () => {
    await post('/login/sendMobileCode', { mobile: '13800138000' });
    const code = outbox()[0]!.code;
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < 5; i++) {
      expect(
        (await post('/login/mobileCodeLogin', { code: wrong, mobile: '13800138000', ...device })).msg,
      ).toBe('验证码错误');
    }
    expect((await post('/login/mobileCodeLogin', { code, mobile: '13800138000', ...device })).code).toBe(400);
  });
});

describe('users and tokens', () => {
  it('the same number signs in to the same user with a new token each time', async () => {
    const a = await signIn();
    clock += SMS_RESEND_MS;
    const b = await signIn();
    expect(a).not.toBe(b);
    const ia = await post('/user/centerInfo', {}, { token: a });
    const ib = await post('/user/centerInfo', {}, { token: b });
    expect(ia).toEqual(ib);
    expect(ia.data).toEqual({ headImgUrl: null, mobile: '13800138000', nickname: null, userId: 1 });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s on the user endpoints', async (_n, token) => {
    for (const p of ['/user/centerInfo', '/user/unregister']) {
      expect(await post(p, {}, { token })).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null });
    }
    expect((await post('/feedback/submit', { contact: 'a', content: 'b' }, { token })).code).toBe(401);
  });

  it('stores feedback; deleting the account removes the user, every token and the feedback', async () => {
    const a = await signIn();
    clock += SMS_RESEND_MS;
    const b = await signIn();
    const other = await signIn('13900139000');
    expect(
      await post('/feedback/submit', { contact: 'qq 123', content: '投屏很好用' }, { token: a }),
    ).toEqual({
      code: 200,
      msg: 'success',
      data: {},
    });
    expect(backend.store.feedbackOf(1)).toEqual([{ contact: 'qq 123', content: '投屏很好用' }]);
    expect((await post('/feedback/submit', { contact: '', content: '' }, { token: a })).msg).toBe(
      '请输入反馈内容',
    );
    expect((await post('/user/unregister', {}, { token: a })).code).toBe(200);
    expect((await post('/user/centerInfo', {}, { token: b })).code).toBe(401);
    expect(backend.store.counts()).toEqual({ users: 1, tokens: 1, feedback: 0 });
    expect((await post('/user/centerInfo', {}, { token: other })).code).toBe(200);
    // The database holds digests of tokens, never the tokens themselves.
    const db = fs.readFileSync(path.join(dataDir, 'backend.db'));
    const wal = fs.existsSync(path.join(dataDir, 'backend.db-wal'))
      ? fs.readFileSync(path.join(dataDir, 'backend.db-wal'))
      : Buffer.alloc(0);
    expect(Buffer.concat([db, wal]).includes(other)).toBe(false);
  });
});

describe('one-tap and WeChat exchanges', () => {
  it('exchange the grants the simulators hand out, once each', async () => {
    const grant = makeOneTapToken('13700137000', { now: clock });
    const r = await post('/login/aliMobileLogin', { accessToken: grant, ...device });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ mobile: '13700137000' });
    expect((await post('/login/aliMobileLogin', { accessToken: grant, ...device })).msg).toBe(
      '一键登录凭证已使用',
    );

    const code = makeWechatCode('open_1', { now: clock });
    const w = await post('/login/wechatLogin', { code, ...device });
    expect(w.data).toMatchObject({ nickname: '微信用户', mobile: null });
    const info = await post('/user/centerInfo', {}, { token: w.data!.token as string });
    expect(info.data).toMatchObject({ nickname: '微信用户' });
  });

  it.each([
    [
      'a forged one-tap token',
      '/login/aliMobileLogin',
      { accessToken: 'onetap.13800138000.1.abc.def' },
      '一键登录凭证无效',
    ],
    [
      'an expired WeChat code',
      '/login/wechatLogin',
      { code: makeWechatCode('o', { now: 1 }) },
      '微信授权码已过期',
    ],
    [
      'a WeChat code as a one-tap token',
      '/login/aliMobileLogin',
      { accessToken: makeWechatCode('o') },
      '一键登录凭证无效',
    ],
  ])('refuse %s', async (_n, p, body, msg) => {
    expect(await post(p, { ...body, ...device })).toEqual({ code: 400, msg, data: null });
  });
});

describe('pages', () => {
  it.each([
    ['agreement.html', '用户协议'],
    ['privacy.html', '隐私政策'],
    ['filing.html', '备案信息'],
  ])('serves %s', async (name, title) => {
    const res = await fetch(`${backend.origin}/pages/${name}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain(`<title>${title}</title>`);
  });

  it.each(['../backend.db', 'other.html', '%2e%2e%2fbackend.db'])(
    'serves nothing else (%s)',
    async (name) => {
      expect((await fetch(`${backend.origin}/pages/${name}`)).status).toBe(404);
    },
  );
});
