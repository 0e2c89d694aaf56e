// The host's WeChat and one-tap simulators hand out grants; the app's backend
// client exchanges them at the real development backend.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../backend/server';
import { memoryLog } from '../node_common/log';
import type { SimConfig } from '../host/sim_config';
import { LogUtil, type DebugSink } from '../app/platform/log_util';
import { oneTapPagePort, oneTapPort, type OneTapEvent } from '../app/platform/ports/one_tap_port';
import { wechatConsentPort, wechatPort, type WechatAuthResponse } from '../app/platform/ports/wechat_port';
import { ApiService } from '../app/service/api_service';
import { setBackendContext } from '../app/service/backend_context';
import { captureDebugLog, hostBackendContext, type TestBackendContext } from './support/backend_client_env';
import { inProcessHost, tempDir, type InProcessHost } from './support/host_harness';
import { oneTapInit } from './support/one_tap_page';

const SECRET = 'q7w8e9r0t1y2';
const SALT = 'Zx!9salt';

let backend: RunningBackend;
let dataDir: string;
const backendLog = memoryLog();
let quiet: DebugSink;
const hosts: InProcessHost[] = [];

beforeAll(async () => {
  dataDir = tempDir('vc-login-sim-');
  backend = await startBackend({
    port: 0,
    dataDir,
    log: backendLog,
    secrets: { signingSecret: SECRET, fieldSalt: SALT },
  });
  quiet = LogUtil.setSink(() => {});
});
afterEach(async () => {
  setBackendContext(null);
  for (const h of hosts.splice(0)) await h.close();
});
afterAll(async () => {
  LogUtil.setSink(quiet);
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function host(config: SimConfig = {}): { h: InProcessHost; c: TestBackendContext } {
  const h = inProcessHost({}, config);
  hosts.push(h);
  const c = hostBackendContext(h, {
    baseAddress: `${backend.origin}/api`,
    signingSecret: SECRET,
    fieldSalt: SALT,
  });
  setBackendContext(c);
  return { h, c };
}

/** Plays the user: "允许" on WeChat's consent page; resolves with the responses the app got. */
async function wechatAllow(h: InProcessHost, responses: number): Promise<WechatAuthResponse[]> {
  const app = wechatPort(h.transport);
  const page = wechatConsentPort(h.transport);
  page.onConsent((c) => void page.answerAuth(c.id, true));
  const got: WechatAuthResponse[] = [];
  app.onAuthResponse((r) => got.push(r));
  await app.register('wx-dev-app');
  await app.sendAuth('snsapi_userinfo', 'state');
  await expect.poll(() => got.length).toBe(responses);
  return got;
}

describe('login grants of the simulators at the development backend', () => {
  it('a WeChat code signs in a WeChat user, whose avatar the backend serves', async () => {
    const { h, c } = host();
    const log = captureDebugLog();
    try {
      const [r] = await wechatAllow(h, 1);
      expect(r!.errCode).toBe(0);
      const login = await ApiService.loginForWeChat(r!.code!);
      expect(login).toMatchObject({ nickname: '微信用户', mobile: null });
      c.token = login!.token!;
      const info = await ApiService.getUserCenter();
      expect(info?.headImgUrl).toMatch(new RegExp(`^${backend.origin}/avatars/\\d+\\.png$`));
      const png = await fetch(info!.headImgUrl!);
      expect(png.headers.get('content-type')).toBe('image/png');
      expect(c.errors).toEqual([]);
      for (const text of [h.log.lines, backendLog.lines, log.lines].map((l) => l.join('\n'))) {
        expect(text).not.toContain(r!.code!);
        expect(text).not.toContain(c.token);
      }
    } finally {
      log.restore();
    }
  });

  it('a repeated WeChat response carries one code, which signs in once only', async () => {
    const { h, c } = host({ wechat: { repeatResponse: true } });
    const [first, second] = await wechatAllow(h, 2);
    expect(second).toEqual(first);
    expect(await ApiService.loginForWeChat(first!.code!)).toBeDefined();
    expect(await ApiService.loginForWeChat(second!.code!)).toBeUndefined();
    expect(c.errors).toEqual(['微信授权码已使用']);
  });

  it("a one-tap access token signs in the phone's own number", async () => {
    const { h, c } = host({ one_tap: { phoneNumber: '13912345678' } });
    const sdk = oneTapPort(h.transport);
    const page = oneTapPagePort(h.transport);
    const events: OneTapEvent[] = [];
    sdk.onEvent((e) => events.push(e));
    page.onPage((p) => {
      void page.tap(p.id, { target: 'checkbox' }).then(() => page.tap(p.id, { target: 'login' }));
    });
    await sdk.init(oneTapInit);
    await sdk.login();
    await expect.poll(() => events.find((e) => e.resultCode === '600000')).toBeDefined();
    const token = events.find((e) => e.resultCode === '600000')!.token!;
    const login = await ApiService.loginForAli(token);
    expect(login?.mobile).toBe('13912345678');
    expect(c.errors).toEqual([]);
    expect(h.log.lines.join('\n')).not.toContain(token);
    expect(backendLog.lines.join('\n')).not.toContain(token);
  });
});
