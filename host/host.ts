import fs from 'node:fs';
import path from 'node:path';
import { Dispatcher } from './channel/dispatcher';
import type { Log } from '../node_common/log';
import { HttpRoutes } from './http/routes';
import { logWithoutToken, makeLaunchToken } from './http/token';
import type { HostOptions } from './options';
import { PROJECT_ROOT, readPackageInfo } from './package_meta';
import { startAppServer, type AppServer } from './server';
import { registerServices } from './services/index';
import type { SimConfig } from './sim_config';

export interface RunningHost {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  readonly dispatcher: Dispatcher;
  /** Resolves with the status the app asked to exit with. */
  readonly exitRequested: Promise<number>;
  stop(): Promise<void>;
}

export interface StartHostOptions {
  readonly options: HostOptions;
  readonly config: SimConfig;
  readonly log: Log;
  readonly appRoot?: string;
  readonly backendOrigin?: string;
  /** The launch token, when the caller made it first to keep it out of its own log too. */
  readonly token?: string;
}

/** Starts the device host: services, the app's server and the channel socket. */
export async function startHost(s: StartHostOptions): Promise<RunningHost> {
  const { options } = s;
  const token = s.token ?? makeLaunchToken();
  const log = logWithoutToken(s.log, token);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const dispatcher = new Dispatcher(log);
  const routes = new HttpRoutes();
  let requestExit!: (status: number) => void;
  const exitRequested = new Promise<number>((r) => (requestExit = r));
  registerServices(dispatcher, {
    options,
    config: s.config,
    packageInfo: readPackageInfo(),
    routes,
    backendOrigin: s.backendOrigin ?? `http://127.0.0.1:${options.backendPort}`,
    requestExit: (status) => requestExit(status),
  });
  let server: AppServer;
  try {
    server = await startAppServer({
      bind: options.bind,
      port: options.port,
      token,
      appRoot: s.appRoot ?? path.join(PROJECT_ROOT, 'dist'),
      dispatcher,
      routes,
      log,
    });
  } catch (e) {
    await dispatcher.closeAll();
    throw e;
  }
  let stopped = false;
  return {
    url: server.url,
    port: server.port,
    token,
    dispatcher,
    exitRequested,
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.close();
      await dispatcher.closeAll();
    },
  };
}
