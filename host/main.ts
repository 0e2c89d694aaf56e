import path from 'node:path';
import { startBackend } from '../backend/server';
import { ensureAppBuilt } from './build_app';
import { startHost } from './host';
import { consoleLog } from '../node_common/log';
import { logWithoutToken, makeLaunchToken } from './http/token';
import { openAppWindow } from './open_browser';
import { HELP, OptionsError, parseOptions } from './options';
import { ConfigError, loadSimConfig } from './sim_config';
import { logUnhandledRejections } from './unhandled_rejections';

// The token is made before anything is logged, so that no line of the log can carry it:
// only the address printed below does.
const token = makeLaunchToken();
const log = logWithoutToken(consoleLog(), token);

async function main(): Promise<number> {
  logUnhandledRejections(log);
  let parsed;
  try {
    parsed = parseOptions(process.argv.slice(2));
  } catch (e) {
    if (e instanceof OptionsError) {
      process.stderr.write(`${e.message}\n\n${HELP}`);
      return 2;
    }
    throw e;
  }
  if (parsed.help) {
    process.stdout.write(HELP);
    return 0;
  }
  const { options } = parsed;
  let config;
  try {
    config = loadSimConfig(options.configFile);
  } catch (e) {
    if (e instanceof ConfigError) {
      process.stderr.write(`${e.message}\n`);
      return 2;
    }
    throw e;
  }
  await ensureAppBuilt(log);
  // The development backend answers the app's account calls; it listens on loopback only.
  const backend = options.backend
    ? await startBackend({
        port: options.backendPort,
        host: '127.0.0.1',
        dataDir: path.join(options.dataDir, 'backend'),
        log: consoleLog('backend'),
      })
    : null;
  let host;
  try {
    host = await startHost({
      options,
      config,
      log,
      token,
      ...(backend ? { backendOrigin: backend.origin } : {}),
    });
  } catch (e) {
    await backend?.close();
    throw e;
  }
  process.stdout.write(`\n视频投屏 is running at\n\n  ${host.url}\n\ndata: ${options.dataDir}\n\n`);
  if (options.open) openAppWindow(host.url, options.dataDir, log);

  const signalled = new Promise<number>((resolve) => {
    process.once('SIGINT', () => resolve(0));
    process.once('SIGTERM', () => resolve(0));
  });
  const status = await Promise.race([signalled, host.exitRequested]);
  log.info(`stopping (status ${status})`);
  await host.stop();
  await backend?.close();
  return status;
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => {
    log.error(`host failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    process.exit(1);
  },
);
