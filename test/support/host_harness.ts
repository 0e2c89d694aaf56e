import { InProcessTransport } from '../../app/platform/channel/in_process_transport';
import { Dispatcher } from '../../host/channel/dispatcher';
import { HttpRoutes } from '../../host/http/routes';
import { memoryLog } from '../../node_common/log';
import type { HostOptions } from '../../host/options';
import { readPackageInfo } from '../../host/package_meta';
import { registerServices } from '../../host/services/index';
import type { MediaLibraryService } from '../../host/services/media_library';
import type { SimConfig } from '../../host/sim_config';
import { tempDir } from './temp_dir';

export { tempDir };

export function hostOptions(over: Partial<HostOptions> = {}): HostOptions {
  return {
    port: 0,
    bind: '127.0.0.1',
    dataDir: over.dataDir ?? tempDir(),
    mediaDirs: [],
    permissions: 'granted',
    wifiName: null,
    // Multicast and casts stay on loopback: tests never send to the machine's own network.
    wifiIp: '127.0.0.1',
    configFile: null,
    open: false,
    backend: false,
    backendPort: 8787,
    ...over,
  };
}

export interface InProcessHost {
  readonly dispatcher: Dispatcher;
  readonly transport: InProcessTransport;
  readonly log: ReturnType<typeof memoryLog>;
  readonly options: HostOptions;
  readonly exits: number[];
  close(): Promise<void>;
}

/** The real host services in this process, reached through the in-process binding. */
export function inProcessHost(over: Partial<HostOptions> = {}, config: SimConfig = {}): InProcessHost {
  const options = hostOptions(over);
  const log = memoryLog();
  const dispatcher = new Dispatcher(log);
  const exits: number[] = [];
  registerServices(dispatcher, {
    options,
    config,
    packageInfo: readPackageInfo(),
    routes: new HttpRoutes(),
    backendOrigin: 'http://127.0.0.1:8787',
    requestExit: (s) => exits.push(s),
  });
  const transport = new InProcessTransport(dispatcher);
  return {
    dispatcher,
    transport,
    log,
    options,
    exits,
    async close() {
      transport.close();
      await dispatcher.closeAll();
    },
  };
}

/** The host's media index, to wait on its lengths (a list is published before they are read). */
export function mediaIndexOf(h: InProcessHost) {
  return (h.dispatcher.get('media_library') as MediaLibraryService).index;
}

/** Indexes the media folders and waits for every length: the library of a host that has run a while. */
export async function mediaIndexed(h: InProcessHost): Promise<void> {
  const index = mediaIndexOf(h);
  await index.refresh();
  await index.lengthsSettled();
}
