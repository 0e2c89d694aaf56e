import { platform } from '../platform/platform';
import { LogUtil } from '../platform/log_util';

/** Leaves the application with a process status; the host ends with it. */
export function exitApp(status: number): void {
  platform()
    .exit.exit(status)
    .catch((e: unknown) => LogUtil.d(`exit failed: ${e instanceof Error ? e.message : String(e)}`));
}
