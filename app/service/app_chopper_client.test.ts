import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  captureDebugLog,
  hostBackendContext,
  type TestBackendContext,
} from '../../test/support/backend_client_env';
import { inProcessHost, type InProcessHost } from '../../test/support/host_harness';
import { ReqEmpty, ReqFeedbackSubmit, RespCenterInfo } from '../generated_code/swagger_models';
import { AppChopperClient, FAILURE_LOG_PREFIX, requestChopperService } from './app_chopper_client';
import { ApiService } from './api_service';
import { setBackendContext } from './backend_context';
import { DEFAULT_FAILURE_MESSAGE } from './common_converter';
import { ResponseException, RespExpType } from './response_exception';
import { LogUtil, type DebugSink } from '../platform/log_util';

// A loopback server that answers each path with a canned status and body.
let server: http.Server;
let base = '';
let answer: { status: number; body: string } = { status: 200, body: '{}' };
const seen: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let host: InProcessHost;
let ctx: TestBackendContext;
let quiet: DebugSink;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  host = inProcessHost();
  quiet = LogUtil.setSink(() => {});
});

afterAll(async () => {
  LogUtil.setSink(quiet);
  await host.close();
  await new Promise((r) => server.close(r));
});

afterEach(() => setBackendContext(null));

function freshContext(): TestBackendContext {
  ctx = hostBackendContext(host, { baseAddress: base, signingSecret: 'abcdef123456', fieldSalt: 'Kv#s4lt!' });
  ctx.token = 'stored-token';
  return ctx;
}

describe('response envelope', () => {
  it.each([
    {
      name: 'code 200 with an empty data object decodes into a model with every field absent',
      status: 200,
      body: '{"code":200,"msg":"ok","data":{}}',
      result: new RespCenterInfo({}),
      shown: [],
      failure: null,
    },
    {
      name: 'code 401 shows its msg and yields nothing',
      status: 200,
      body: '{"code":401,"msg":"登录已失效，请重新登录","data":null}',
      result: undefined,
      shown: ['登录已失效，请重新登录'],
      failure: RespExpType.businessErr,
    },
    {
      name: 'an envelope without a code is a business failure',
      status: 200,
      body: '{"data":{}}',
      result: undefined,
      shown: [DEFAULT_FAILURE_MESSAGE],
      failure: RespExpType.businessErr,
    },
    {
      name: 'an HTTP 500 shows nothing',
      status: 500,
      body: '{"code":200,"data":{}}',
      result: undefined,
      shown: [],
      failure: RespExpType.httpErr,
    },
    {
      name: 'a body that is JSON but not an object',
      status: 200,
      body: '[{"code":200}]',
      result: undefined,
      shown: [],
      failure: RespExpType.formatErr,
    },
    {
      name: 'a body that is not JSON',
      status: 200,
      body: '<html>bad gateway</html>',
      result: undefined,
      shown: [],
      failure: RespExpType.formatErr,
    },
    {
      name: 'data that is null does not decode',
      status: 200,
      body: '{"code":200,"data":null}',
      result: undefined,
      shown: [],
      failure: 'decode',
    },
    {
      name: 'data of another kind does not decode',
      status: 200,
      body: '{"code":200,"data":"text"}',
      result: undefined,
      shown: [],
      failure: 'decode',
    },
    {
      name: 'data with a field of the wrong type does not decode',
      status: 200,
      body: '{"code":200,"data":{"userId":"seventeen"}}',
      result: undefined,
      shown: [],
      failure: 'decode',
    },
  ])('$name', async ({ status, body, result, shown, failure }) => {
    answer = { status, body };
    const c = freshContext();
    const log = captureDebugLog();
    const errors: ResponseException[] = [];
    try {
      const r = await requestChopperService(
        () => new AppChopperClient(c).getChopperService().userCenterInfoPost(new ReqEmpty()),
        (e) => errors.push(e),
      );
      if (result) expect(r?.body.equals(result)).toBe(true);
      else expect(r).toBeUndefined();
      expect(c.errors).toEqual(shown);
      expect(c.token).toBe('stored-token');
      const failures = log.lines.filter((l) => l.startsWith(FAILURE_LOG_PREFIX));
      if (failure === null) {
        expect(failures).toEqual([]);
        expect(errors).toEqual([]);
      } else {
        expect(failures).toHaveLength(1);
        if (failure === 'decode') {
          // Not a ResponseException: logged, but the error callback is not called.
          expect(errors).toEqual([]);
        } else {
          expect(errors.map((e) => e.type)).toEqual([failure]);
          expect(failures[0]).toBe(
            `${FAILURE_LOG_PREFIX}ResponseException(${RespExpType[failure as RespExpType]})`,
          );
        }
      }
    } finally {
      log.restore();
    }
  });

  it('an account-deletion answer with an empty data object is a success', async () => {
    answer = { status: 200, body: '{"code":200,"data":{}}' };
    setBackendContext(freshContext());
    expect(await ApiService.deleteAccount()).toBeInstanceOf(ReqEmpty);
  });

  it('a transport failure yields nothing, shows nothing and does not call the error callback', async () => {
    const c = freshContext();
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    setBackendContext({ ...c, baseAddress: `http://127.0.0.1:${port}/api` });
    const log = captureDebugLog();
    const errors: unknown[] = [];
    try {
      expect(await ApiService.sendCode('13800138000', (e) => errors.push(e))).toBeUndefined();
      expect(errors).toEqual([]);
      expect(c.errors).toEqual([]);
      expect(log.lines.some((l) => l.startsWith(`${FAILURE_LOG_PREFIX}`) && l.includes('refused'))).toBe(
        true,
      );
    } finally {
      log.restore();
    }
  });

  it('sendCode hands a business failure to its error callback', async () => {
    answer = { status: 200, body: '{"code":429,"msg":"发送过于频繁"}' };
    const c = freshContext();
    setBackendContext(c);
    const errors: ResponseException[] = [];
    expect(await ApiService.sendCode('13800138000', (e) => errors.push(e))).toBeUndefined();
    expect(errors.map((e) => e.type)).toEqual([RespExpType.businessErr]);
    expect(c.errors).toEqual(['发送过于频繁']);
  });
});

describe('login calls', () => {
  it('ask the host for real channel, model and OAID on every call and send them, empty answers as empty text', async () => {
    answer = { status: 200, body: '{"code":200,"data":{"token":"t"}}' };
    const c = freshContext();
    const asked: string[] = [];
    const answers: Record<string, string> = { getRealChannel: 'vivo', getModel: '', getOAID: '' };
    setBackendContext({
      ...c,
      hostText: async (m) => {
        asked.push(m);
        return answers[m] ?? '';
      },
    });
    seen.length = 0;
    await ApiService.loginForCode('1234', '13800138000');
    answers.getModel = 'Pixel';
    await ApiService.loginForWeChat('wx-code');
    await ApiService.loginForAli('ali-token');
    expect(asked).toEqual(Array(3).fill(['getRealChannel', 'getModel', 'getOAID']).flat());
    expect(seen.map((s) => [s.url, s.body])).toEqual([
      [
        '/api/login/mobileCodeLogin',
        '{"code":"1234","mobile":"13800138000","model":"","oaid":"","realChannel":"vivo"}',
      ],
      ['/api/login/wechatLogin', '{"code":"wx-code","model":"Pixel","oaid":"","realChannel":"vivo"}'],
      [
        '/api/login/aliMobileLogin',
        '{"accessToken":"ali-token","model":"Pixel","oaid":"","realChannel":"vivo"}',
      ],
    ]);
    // Empty model and OAID are non-null, so they are signed.
    expect(seen[0]?.headers.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('the debug log of an exchange masks the Authorization value, the sign and the login token', async () => {
    answer = { status: 200, body: '{"code":200,"data":{"token":"secret-login-token","userId":3}}' };
    const c = freshContext();
    c.token = 'stored-user-token';
    setBackendContext(c);
    const log = captureDebugLog();
    try {
      const r = await ApiService.loginForAli('carrier-access-token');
      expect(r?.token).toBe('secret-login-token');
      expect(seen.at(-1)?.headers.authorization).toBe('stored-user-token');
      const text = log.lines.join('\n');
      expect(text).toContain('/login/aliMobileLogin');
      for (const s of ['secret-login-token', 'stored-user-token', 'carrier-access-token', 'abcdef123456']) {
        expect(text).not.toContain(s);
      }
      expect(text).not.toContain(String(seen.at(-1)?.headers.sign));
      expect(log.lines.every((l) => l.length <= 801)).toBe(true);
    } finally {
      log.restore();
    }
  });
});

describe('a failure says what failed', () => {
  it.each([
    {
      name: 'an HTTP 503',
      status: 503,
      body: '{"code":503,"msg":"维护中","data":{"token":"answered-token"}}',
      type: RespExpType.httpErr,
    },
    {
      name: 'a business failure',
      status: 200,
      body: '{"code":401,"msg":"登录已失效"}',
      type: RespExpType.businessErr,
    },
    {
      name: 'a body that is not an envelope',
      status: 200,
      body: '<html>proxy</html>',
      type: RespExpType.formatErr,
    },
  ])('$name carries the status, method and address of its exchange', async ({ status, body, type }) => {
    answer = { status, body };
    const c = freshContext();
    const log = captureDebugLog();
    const errors: ResponseException[] = [];
    try {
      await requestChopperService(
        () => new AppChopperClient(c).getChopperService().userCenterInfoPost(new ReqEmpty()),
        (e) => errors.push(e),
      );
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({ type, status, method: 'POST', url: `${base}/user/centerInfo` });
      const text = log.lines.join('\n');
      expect(text).not.toContain('stored-token');
      expect(text).not.toContain('answered-token');
    } finally {
      log.restore();
    }
  });

  it('a failing HTTP status is logged with its address before the failure line', async () => {
    answer = { status: 503, body: '{"code":503,"msg":"维护中"}' };
    const c = freshContext();
    const log = captureDebugLog();
    try {
      await requestChopperService(() =>
        new AppChopperClient(c)
          .getChopperService()
          .feedbackSubmitPost(new ReqFeedbackSubmit({ contact: 'me', content: '好' })),
      );
      const statusLine = log.lines.findIndex(
        (l) => l.startsWith('HTTP 503 failed:') && l.includes(`"url": "${base}/feedback/submit"`),
      );
      const failureLine = log.lines.findIndex((l) => l.startsWith(FAILURE_LOG_PREFIX));
      expect(statusLine).toBeGreaterThan(-1);
      expect(statusLine).toBeLessThan(failureLine);
      expect(log.lines.join('\n')).toContain('维护中');
    } finally {
      log.restore();
    }
  });
});

describe('what is not a backend failure goes on to the caller', () => {
  const bug = new TypeError("Cannot read properties of undefined (reading 'status')");
  it.each([
    {
      name: 'a fault in the calling code',
      over: {},
      request: (): Promise<never> => Promise.reject(bug),
      outcome: 'thrown' as const,
    },
    {
      name: 'a fault in the HTTP binding',
      over: { http: { request: () => Promise.reject(bug) } },
      outcome: 'thrown' as const,
    },
    {
      name: 'the host channel closing under the request',
      over: { http: { request: () => Promise.reject(new Error('host channel closed')) } },
      outcome: 'TransportException(POST /user/centerInfo: host channel closed)',
    },
    {
      name: 'the host failing to tell the version',
      over: { appVersion: () => Promise.reject(new Error('host channel closed')) },
      outcome: 'TransportException(POST /user/centerInfo: host channel closed)',
    },
  ])('$name: $outcome', async ({ over, request, outcome }) => {
    answer = { status: 200, body: '{"code":200,"data":{}}' };
    const c = { ...freshContext(), ...over };
    const log = captureDebugLog();
    const errors: ResponseException[] = [];
    try {
      const run = requestChopperService(
        request ?? (() => new AppChopperClient(c).getChopperService().userCenterInfoPost(new ReqEmpty())),
        (e) => errors.push(e),
      );
      const failures = () => log.lines.filter((l) => l.startsWith(FAILURE_LOG_PREFIX));
      if (outcome === 'thrown') {
        await expect(run).rejects.toBe(bug);
        expect(failures()).toEqual([]);
      } else {
        expect(await run).toBeUndefined();
        expect(failures()).toEqual([FAILURE_LOG_PREFIX + outcome.replace('POST ', `POST ${base}`)]);
      }
      // Only a ResponseException reaches the error callback; nothing was shown.
      expect(errors).toEqual([]);
      expect(c.errors).toEqual([]);
    } finally {
      log.restore();
    }
  });
});
