import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../node_common/log';
import { tempDir } from '../test/support/temp_dir';
import { makeOneTapToken, makeWechatCode } from './dev_tokens';
import { startBackend, type RunningBackend } from './server';
import { signOf, type JsonObject } from './signature';
import { DAY_MS, SMS_DAILY_PER_ADDRESS, SMS_DAILY_PER_MOBILE, TOKEN_TTL_MS } from './sms_limits';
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

/** A signed request from another loopback address, as a second client would send it. */
function postFrom(address: string, p: string, body: JsonObject, token = ''): Promise<Envelope> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${backend.origin}/api${p}`,
      {
        method: 'POST',
        localAddress: address,
        headers: {
          'content-type': 'application/json',
          Authorization: token,
          sign: signOf(body, secrets.signingSecret),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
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
  it('issues a 4-digit code, written to the outbox only, usable once', async () => {
    log.lines.length = 0;
    expect(await post('/login/sendMobileCode', { mobile: '13800138000' })).toEqual({
      code: 200,
      msg: 'success',
      data: {},
    });
    const [sent] = outbox();
    expect(sent?.code).toMatch(/^\d{4}$/);
    // The console says a code went out, and nothing of the code.
    expect(log.lines).toEqual([
      'info SMS code for 138****8000 written to the outbox',
      'info POST /api/login/sendMobileCode -> code 200',
    ]);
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

describe('limits on feedback', () => {
  const feedback = { contact: 'qq 123', content: '投屏很好用'.repeat(400) };

  it('one user gets 3 a minute and 30 a day, however many addresses it posts from', async () => {
    const token = await signIn();
    const send = (i: number) =>
      postFrom(`127.0.${i % 5}.${2 + (i % 7)}`, '/feedback/submit', feedback, token);
    const start = clock;
    for (let i = 0; i < 3; i++) expect((await send(i)).code).toBe(200);
    expect(await send(3)).toEqual({ code: 429, msg: '提交反馈过于频繁，请1分钟后再试', data: null });
    for (let i = 3; i < 30; i++) {
      clock = start + i * 20_000;
      expect([i, (await send(i)).code]).toEqual([i, 200]);
    }
    clock = start + 30 * 20_000;
    expect(await send(30)).toEqual({
      code: 429,
      msg: '提交反馈次数已达每日上限，请24小时后再试',
      data: null,
    });
    expect(backend.store.feedbackOf(1)).toHaveLength(30);
    clock = start + DAY_MS;
    expect((await send(31)).code).toBe(200);
  });

  it('one network gets 3 a minute and 30 a day, however many users post from it', async () => {
    // More users than one address may sign in by SMS in a day.
    const users = Array.from({ length: 31 }, (_, i) =>
      backend.store.issueToken(backend.store.userByMobile(`1390013${String(9000 + i)}`, clock).id, clock),
    );
    const start = clock;
    const send = (i: number, from = `127.0.0.${2 + (i % 10)}`) =>
      postFrom(from, '/feedback/submit', feedback, users[i]!);
    for (let i = 0; i < 3; i++) expect((await send(i)).code).toBe(200);
    expect(await send(3)).toEqual({ code: 429, msg: '当前网络提交反馈过于频繁，请1分钟后再试', data: null });
    expect((await send(3, '127.0.1.2')).code).toBe(200);
    for (let i = 4; i < 31; i++) {
      clock = start + i * 20_000;
      expect([i, (await send(i)).code]).toEqual([i, 200]);
    }
    clock = start + 31 * 20_000;
    expect(await send(30)).toEqual({
      code: 429,
      msg: '当前网络提交反馈次数已达每日上限，请24小时后再试',
      data: null,
    });
    expect(backend.store.counts().feedback).toBe(31);
  });
});

describe('limits on codes and guesses', () => {
  const mobileN = (i: number) => `1380013${String(8000 + i)}`;

  it.each([
    {
      name: 'a number',
      cap: SMS_DAILY_PER_MOBILE,
      nth: () => ({ mobile: '13800138000', from: '127.0.0.1' }),
      spacingMs: SMS_RESEND_MS,
      refused: '该手机号获取验证码次数已达每日上限，请24小时后再试',
      stillServed: { mobile: '13900139000', from: '127.0.0.1' },
    },
    {
      name: 'a client network, over ten of its addresses',
      cap: SMS_DAILY_PER_ADDRESS,
      nth: (i: number) => ({ mobile: mobileN(i), from: `127.0.0.${2 + (i % 10)}` }),
      spacingMs: 0,
      refused: '当前网络获取验证码次数已达每日上限，请24小时后再试',
      stillServed: { mobile: mobileN(SMS_DAILY_PER_ADDRESS), from: '127.0.1.2' },
    },
  ])('$name gets at most its daily codes', async ({ cap, nth, spacingMs, refused, stillServed }) => {
    const start = clock;
    const send = (r: { mobile: string; from: string }) =>
      postFrom(r.from, '/login/sendMobileCode', { mobile: r.mobile });
    for (let i = 0; i < cap; i++) {
      expect((await send(nth(i))).code).toBe(200);
      clock += spacingMs;
    }
    expect(await send(nth(cap))).toEqual({ code: 429, msg: refused, data: null });
    expect(outbox()).toHaveLength(cap);
    expect((await send(stillServed)).code).toBe(200);
    // A day after the first code, there is room for one more.
    clock = start + DAY_MS;
    expect((await send(nth(cap))).code).toBe(200);
  });

  it('failed guesses on a number wait longer and longer, then lock its code login for a day', async () => {
    const mobile = '13800138000';
    let code = '';
    const wrong = () => (code === '0000' ? '0001' : '0000');
    type Step = readonly [atSeconds: number, action: 'send' | 'wrong' | 'right', code: number, msg: string];
    const backoff = (s: string) => `验证码错误次数过多，请${s}后再试`;
    const locked = '验证码错误次数过多，该手机号已锁定，请24小时后再试';
    const steps: Step[] = [
      // Five free failures over two codes.
      [0, 'send', 200, 'success'],
      [0, 'wrong', 400, '验证码错误'],
      [0, 'wrong', 400, '验证码错误'],
      [0, 'wrong', 400, '验证码错误'],
      [60, 'send', 200, 'success'],
      [60, 'wrong', 400, '验证码错误'],
      [60, 'wrong', 400, '验证码错误'],
      // Then 30 s, 60 s, 2 min, 4 min and 8 min after each failure; a refused guess is not checked.
      [89, 'right', 429, backoff('1秒')],
      [90, 'wrong', 400, '验证码错误'],
      [149, 'wrong', 429, backoff('1秒')],
      [150, 'wrong', 400, '验证码错误'],
      [269, 'wrong', 429, backoff('1秒')],
      [270, 'wrong', 400, '验证码错误'],
      [400, 'send', 200, 'success'],
      [500, 'wrong', 429, backoff('10秒')],
      [510, 'wrong', 400, '验证码错误'],
      [900, 'send', 200, 'success'],
      [910, 'wrong', 429, backoff('2分钟')],
      [990, 'wrong', 429, locked],
      // Locked: neither the right code nor a new one.
      [991, 'right', 429, locked],
      [1050, 'send', 429, locked],
      [990 + DAY_MS / 1000, 'send', 200, 'success'],
      [990 + DAY_MS / 1000, 'right', 200, 'success'],
      // A sign-in clears the failures.
      [990 + DAY_MS / 1000 + 60, 'send', 200, 'success'],
      [990 + DAY_MS / 1000 + 60, 'wrong', 400, '验证码错误'],
      [990 + DAY_MS / 1000 + 60, 'wrong', 400, '验证码错误'],
    ];
    const start = clock;
    const seen: Step[] = [];
    for (const [at, action] of steps) {
      clock = start + at * 1000;
      const r =
        action === 'send'
          ? await post('/login/sendMobileCode', { mobile })
          : await post('/login/mobileCodeLogin', {
              code: action === 'right' ? code : wrong(),
              mobile,
              ...device,
            });
      if (action === 'send' && r.code === 200) code = outbox().at(-1)!.code;
      seen.push([at, action, r.code, r.msg]);
    }
    expect(seen).toEqual(steps);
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

  it.each([
    { age: TOKEN_TTL_MS - 1, old: 'just under 30 days', code: 200, msg: 'success' },
    { age: TOKEN_TTL_MS, old: '30 days', code: 401, msg: '登录已过期，请重新登录' },
    { age: TOKEN_TTL_MS + DAY_MS, old: '31 days', code: 401, msg: '登录已过期，请重新登录' },
  ])('a token $old old: $msg', async ({ age, code, msg }) => {
    const token = await signIn();
    clock += age;
    expect(await post('/user/centerInfo', {}, { token })).toMatchObject({ code, msg });
    expect(await post('/feedback/submit', { contact: 'a', content: 'b' }, { token })).toMatchObject({
      code,
      msg,
    });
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

  it('gives a WeChat user an avatar that the backend serves as a PNG', async () => {
    const w = await post('/login/wechatLogin', { code: makeWechatCode('open_2', { now: clock }), ...device });
    const info = await post('/user/centerInfo', {}, { token: w.data!.token as string });
    const url = info.data!.headImgUrl as string;
    expect(url).toBe(`${backend.origin}/avatars/${w.data!.userId as number}.png`);
    // Signing in again keeps the same picture.
    const again = await post('/login/wechatLogin', {
      code: makeWechatCode('open_2', { now: clock }),
      ...device,
    });
    const info2 = await post('/user/centerInfo', {}, { token: again.data!.token as string });
    expect(info2.data!.headImgUrl).toBe(url);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it.each(['0.png', 'abc.png', '1.jpg', '..%2fbackend.db'])('serves no avatar at %s', async (name) => {
    expect((await fetch(`${backend.origin}/avatars/${name}`)).status).toBe(404);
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
