import { startBackend, type RunningBackend } from '../../backend/server';
import { memoryLog } from '../../node_common/log';
import { Config } from '../../app/common/config';
import { DEFAULT_PRODUCT_PARAMETERS } from '../../app/config/product_config';
import { navigator } from '../../app/framework/router';
import { LogUtil } from '../../app/platform/log_util';
import { bindPlatform, unbindPlatform } from '../../app/platform/platform';
import { Preferences } from '../../app/platform/preferences';
import { platformBackendContext, setBackendContext } from '../../app/service/backend_context';
import { ApiService } from '../../app/service/api_service';
import { inProcessHost, tempDir, type InProcessHost } from './host_harness';
import { lastSmsCode } from './sms_outbox';
import { installAppHooks } from '../../app/app_hooks';

export { lastSmsCode };

/** The development backend on a free port, with the app's own product secrets. */
export async function startAccountBackend(): Promise<{ backend: RunningBackend; dir: string }> {
  const dir = tempDir('vc-account-');
  const backend = await startBackend({
    port: 0,
    dataDir: dir,
    log: memoryLog(),
    secrets: {
      signingSecret: DEFAULT_PRODUCT_PARAMETERS.signingSecret,
      fieldSalt: DEFAULT_PRODUCT_PARAMETERS.fieldSalt,
    },
  });
  return { backend, dir };
}

export interface AccountApp {
  readonly host: InProcessHost;
  /** Paths of the backend requests the app made. */
  readonly requests: string[];
  /** The app's debug log lines. */
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * A started app (platform, preferences, product parameters) over the real
 * host services in this process, whose backend client talks to `baseAddress`.
 * The navigator knows `routes`, with the first one open.
 */
export async function startAccountApp(baseAddress: string, routes: readonly string[]): Promise<AccountApp> {
  const host = inProcessHost();
  installAppHooks();
  const logs: string[] = [];
  const prevSink = LogUtil.setSink((l) => logs.push(l));
  await Config.init(
    async () => bindPlatform(host.transport),
    () => {},
  );
  const requests: string[] = [];
  const ctx = platformBackendContext();
  setBackendContext({
    ...ctx,
    baseAddress,
    http: { request: (r) => (requests.push(new URL(r.url).pathname), ctx.http.request(r)) },
  });
  navigator.setRoutes(routes.map((name) => ({ name, page: () => null })));
  navigator.offAllNamed(routes[0]!);
  return {
    host,
    requests,
    logs,
    async close() {
      setBackendContext(null);
      navigator.reset();
      unbindPlatform();
      Preferences.reset();
      LogUtil.setSink(prevSink);
      await host.close();
    },
  };
}

let mobileSeq = 0;

/** A fresh number each time: the development backend spaces the codes it sends to one number. */
export function nextMobile(): string {
  return `139001390${String(mobileSeq++ % 100).padStart(2, '0')}`;
}

/** A real user token of the development backend, signed in by SMS code. */
export async function signInBySms(backendDir: string, mobile: string): Promise<string> {
  if (!(await ApiService.sendCode(mobile, () => {}))) throw new Error('the backend sent no code');
  const login = await ApiService.loginForCode(lastSmsCode(backendDir), mobile);
  if (!login?.token) throw new Error('the backend gave no token');
  return login.token;
}
