// The real backend client against the real development backend, through the
// host's HTTP service in this process.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/server';
import { signString } from '../backend/signature';
import { memoryLog } from '../node_common/log';
import type { HttpRequest } from '../app/platform/ports/http_port';
import { ReqFeedbackSubmit } from '../app/generated_code/swagger_models';
import { ApiService } from '../app/service/api_service';
import { AppChopperClient, requestChopperService } from '../app/service/app_chopper_client';
import { setBackendContext } from '../app/service/backend_context';
import { ResponseException, RespExpType } from '../app/service/response_exception';
import { LogUtil, type DebugSink } from '../app/platform/log_util';
import { captureDebugLog, hostBackendContext, type TestBackendContext } from './support/backend_client_env';
import { inProcessHost, tempDir, type InProcessHost } from './support/host_harness';
import { lastSmsCode } from './support/sms_outbox';

const SECRET = 'q7w8e9r0t1y2';
const SALT = 'Zx!9salt';
const MOBILE = '13800138000';

let backend: RunningBackend;
let host: InProcessHost;
let dataDir: string;
const backendLog = memoryLog();
const sent: HttpRequest[] = [];
let quiet: DebugSink;

beforeAll(async () => {
  dataDir = tempDir('vc-backend-it-');
  backend = await startBackend({
    port: 0,
    dataDir,
    log: backendLog,
    secrets: { signingSecret: SECRET, fieldSalt: SALT },
  });
  host = inProcessHost();
  quiet = LogUtil.setSink(() => {});
});

afterAll(async () => {
  LogUtil.setSink(quiet);
  setBackendContext(null);
  await host.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function context(secret = SECRET): TestBackendContext {
  // Every request is kept, to look for its credentials in the logs afterwards.
  return hostBackendContext(
    host,
    { baseAddress: `${backend.origin}/api`, signingSecret: secret, fieldSalt: SALT },
    (r) => sent.push(r),
  );
}

const smsCode = () => lastSmsCode(dataDir);

describe('backend client against the development backend', () => {
  it('signs in with an SMS code, reads the user centre, sends feedback, deletes the account; the token is refused afterwards', async () => {
    const c = context();
    setBackendContext(c);
    const log = captureDebugLog();
    try {
      const sendErrors: unknown[] = [];
      expect(await ApiService.sendCode(MOBILE, (e) => sendErrors.push(e))).toBeDefined();
      expect(sendErrors).toEqual([]);
      const code = smsCode();

      const login = await ApiService.loginForCode(code, MOBILE);
      expect(login?.mobile).toBe(MOBILE);
      const token = login?.token ?? '';
      expect(token).not.toBe('');
      c.token = token;

      const info = await ApiService.getUserCenter();
      expect(info?.mobile).toBe(MOBILE);
      expect(info?.userId).toBe(login?.userId);

      expect(await ApiService.submitFeedback('wx: someone', '希望支持更多电视')).toBeDefined();
      expect(backend.store.feedbackOf(login!.userId!)).toEqual([
        { contact: 'wx: someone', content: '希望支持更多电视' },
      ]);

      expect(await ApiService.deleteAccount()).toBeDefined();
      expect(c.errors).toEqual([]);

      expect(await ApiService.getUserCenter()).toBeUndefined();
      expect(c.errors).toEqual(['登录已失效，请重新登录']);
      expect(c.token).toBe(token);
      expect(backend.store.counts()).toEqual({ users: 0, tokens: 0, feedback: 0 });

      // Nothing secret in either log: not the token, the secret, a sign or its sign string.
      const appText = log.lines.join('\n');
      const backendText = backendLog.lines.join('\n');
      const secrets = [token, SECRET];
      for (const r of sent) {
        const sign = r.headers.find(([k]) => k === 'sign')?.[1] ?? '';
        const body = JSON.parse(new TextDecoder().decode(r.body)) as Record<string, never>;
        secrets.push(sign, signString(body, SECRET));
      }
      const hostText = host.log.lines.join('\n');
      for (const s of secrets) {
        expect(appText).not.toContain(s);
        expect(backendText).not.toContain(s);
        expect(hostText).not.toContain(s);
      }
      // The login's SMS code is a credential in the app's log too; the backend keeps it in its outbox only.
      expect(appText).not.toContain(`"${code}"`);
      expect(appText).toContain('/user/centerInfo');
      expect(backendText).toContain('POST /api/user/centerInfo -> code 401');
    } finally {
      log.restore();
    }
  });

  it('a request signed with another secret is refused with the backend message', async () => {
    const c = context('wrongsecret0');
    setBackendContext(c);
    const errors: unknown[] = [];
    expect(await ApiService.sendCode('13900139000', (e) => errors.push(e))).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(c.errors).toEqual(['签名错误']);
  });

  it('exchanges a one-tap token from the host simulator format and asks the ad host for its device values', async () => {
    const { makeOneTapToken } = await import('../backend/dev_tokens');
    const c = context();
    setBackendContext(c);
    const r = await ApiService.loginForAli(makeOneTapToken('13700137000'));
    expect(r?.mobile).toBe('13700137000');
    const last = JSON.parse(new TextDecoder().decode(sent.at(-1)!.body)) as Record<string, string>;
    expect(last).toMatchObject({
      model: 'DevicePhone',
      oaid: '00000000-0000-0000-0000-000000000000',
      realChannel: 'dev',
    });
  });

  it('a body over the backend limit fails with HTTP 413, and the failure names its status and address', async () => {
    const c = context();
    c.token = 'a-token-that-must-not-be-logged';
    const log = captureDebugLog();
    const errors: ResponseException[] = [];
    try {
      const body = new ReqFeedbackSubmit({ contact: 'me', content: '长'.repeat(70_000) });
      const r = await requestChopperService(
        () => new AppChopperClient(c).getChopperService().feedbackSubmitPost(body),
        (e) => errors.push(e),
      );
      expect(r).toBeUndefined();
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatchObject({
        type: RespExpType.httpErr,
        status: 413,
        method: 'POST',
        url: `${backend.origin}/api/feedback/submit`,
      });
      expect(c.errors).toEqual([]);
      expect(log.lines.some((l) => l.startsWith('HTTP 413 failed:'))).toBe(true);
      expect(log.lines.join('\n')).not.toContain(c.token);
    } finally {
      log.restore();
    }
  });
});
