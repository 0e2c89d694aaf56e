import type { Log } from '../node_common/log';

/**
 * Keeps the host running when a promise fails with nobody waiting for it:
 * Node would otherwise end the process, and with it every open page. The
 * failure is logged with its stack so it can still be found and fixed.
 */
export function logUnhandledRejections(log: Log): () => void {
  const onRejection = (reason: unknown) => {
    const what = reason instanceof Error ? (reason.stack ?? reason.message) : String(reason);
    log.error(`unhandled rejection, the host goes on: ${what}`);
  };
  process.on('unhandledRejection', onRejection);
  return () => process.off('unhandledRejection', onRejection);
}
