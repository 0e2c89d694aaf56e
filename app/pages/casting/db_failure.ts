import { ChannelCallError } from '../../platform/channel/channel_error';
import { LogUtil } from '../../platform/log_util';

/**
 * A store call the host refused (an SQLite error comes back as a channel
 * error): the screen keeps what it shows and the failure goes to the log.
 * Anything else is a fault of the app and goes on to the error funnel.
 */
export function logDbFailure(what: string): (e: unknown) => void {
  return (e: unknown) => {
    if (!(e instanceof ChannelCallError)) throw e;
    LogUtil.d(`${what} failed: ${e.message}`);
  };
}
