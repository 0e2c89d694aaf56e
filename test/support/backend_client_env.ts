import type { BackendContext } from '../../app/service/backend_context';
import { httpPort, type HttpRequest } from '../../app/platform/ports/http_port';
import { adHostPort } from '../../app/platform/ports/method_channel';
import { packageInfoPort } from '../../app/platform/ports/package_info_port';
import { LogUtil } from '../../app/platform/log_util';
import type { InProcessHost } from './host_harness';

export interface TestBackendContext extends BackendContext {
  token: string;
  readonly errors: string[];
}

/**
 * A backend client context over the real host services in this process (its
 * http service, package information and ad_host simulator), with the token
 * and the loading overlay's error message kept in the test's hands.
 */
export function hostBackendContext(
  h: InProcessHost,
  over: { baseAddress: string; signingSecret: string; fieldSalt: string },
  /** Sees every request before it goes out. */
  watch: (r: HttpRequest) => void = () => {},
): TestBackendContext {
  const port = httpPort(h.transport);
  const adHost = adHostPort(h.transport);
  const packageInfo = packageInfoPort(h.transport);
  const ctx: TestBackendContext = {
    ...over,
    http: {
      request: (r) => {
        watch(r);
        return port.request(r);
      },
    },
    token: '',
    errors: [],
    projectId: () => '1',
    appClient: () => 'android',
    channel: () => 'dev',
    appVersion: async () => (await packageInfo.get()).version,
    userToken: () => ctx.token,
    showError: (msg) => ctx.errors.push(msg),
    hostText: async (m) => {
      const v = await adHost.invokeMethod(m);
      return typeof v === 'string' ? v : '';
    },
  };
  return ctx;
}

/** Captures the app's debug log for the duration of a test. */
export function captureDebugLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const prev = LogUtil.setSink((l) => lines.push(l));
  return { lines, restore: () => LogUtil.setSink(prev) };
}
