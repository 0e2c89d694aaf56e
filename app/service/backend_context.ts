// What the backend client needs of the rest of the app, in one place: the
// product parameters, the project parameters and channel for the headers,
// the stored token, the host's HTTP service and device values, and the
// error message the screens show. Start-up supplies the real one; tests
// install their own.

import { GlobalConfig } from '../config/global_config';
import { CurrentChannel } from '../config/phone_config';
import { platform } from '../platform/platform';
import { AppPreferences } from '../config/app_preferences';
import type { HttpPort } from '../platform/ports/http_port';
import { LogUtil } from '../platform/log_util';
import type { CommonConverterEnv } from './common_converter';
import type { HeaderEnv } from './base_post_header_interceptor';
import { serviceScreens } from './screen_hooks';

/** Device values the advertising host answers for every login call. */
export type HostTextMethod = 'getRealChannel' | 'getModel' | 'getOAID';

export interface BackendContext extends HeaderEnv, CommonConverterEnv {
  readonly http: HttpPort;
  /** The service base address, whose path is "/api". */
  readonly baseAddress: string;
  /** Empty text when the host answers nothing. */
  hostText(method: HostTextMethod): Promise<string>;
}

let installed: BackendContext | null = null;

/** Installs the context (tests), or goes back to the platform's with null. */
export function setBackendContext(c: BackendContext | null): void {
  installed = c;
}

export function backendContext(): BackendContext {
  return installed ?? platformBackendContext();
}

/** The context over the bound platform and the process-wide configuration. */
export function platformBackendContext(): BackendContext {
  const p = platform();
  const config = GlobalConfig._config;
  return {
    http: p.http,
    baseAddress: config.serviceBaseAddress,
    signingSecret: config.signingSecret,
    fieldSalt: config.fieldSalt,
    projectId: () => config.projectId,
    appClient: () => config.appClient,
    channel: () => CurrentChannel.get() ?? '',
    appVersion: async () => (await p.packageInfo.get()).version,
    userToken: () => AppPreferences.get('token'),
    showError: (msg) => serviceScreens().showError(msg),
    hostText: async (method) => {
      try {
        const v = await p.adHost.invokeMethod(method);
        return typeof v === 'string' ? v : '';
      } catch (e) {
        // A device value the host cannot give is sent as empty text, like a null answer.
        LogUtil.d(`ad_host ${method} failed: ${String(e)}`);
        return '';
      }
    },
  };
}
