import { InProcessTransport } from '../app/platform/channel/in_process_transport';
import { httpPort, type HttpPort } from '../app/platform/ports/http_port';
import { mediaServerPort, type MediaServerPort } from '../app/platform/ports/media_server_port';
import { udpPort, type UdpPort } from '../app/platform/ports/udp_port';
import { Dispatcher } from '../host/channel/dispatcher';
import { findLanAddress } from '../host/net/lan_address';
import { httpService } from '../host/services/http';
import { mediaServerService } from '../host/services/media_server';
import { udpService } from '../host/services/udp';
import type { Log } from '../node_common/log';

/** The host services a cast needs, in this process, and the app's ports over them. */
export interface CastHost {
  readonly udp: UdpPort;
  readonly http: HttpPort;
  readonly mediaServer: MediaServerPort;
  close(): Promise<void>;
}

/**
 * The device host's own UDP, HTTP and media server services behind the
 * in-process binding: the same code that serves the app, without a page.
 * The media server serves only files inside `mediaDirs` (by real path).
 */
export function castHost(o: {
  readonly bind: string;
  readonly mediaDirs: readonly string[];
  readonly log: Log;
}): CastHost {
  const dispatcher = new Dispatcher(o.log);
  dispatcher.add('udp', (ctx) => udpService(ctx, { lanAddress: () => findLanAddress(o.bind) }));
  dispatcher.add('http', () => httpService());
  dispatcher.add('media_server', (ctx) => mediaServerService(ctx, { mediaDirs: () => o.mediaDirs }));
  const transport = new InProcessTransport(dispatcher);
  return {
    udp: udpPort(transport),
    http: httpPort(transport),
    mediaServer: mediaServerPort(transport),
    async close() {
      transport.close();
      await dispatcher.closeAll();
    },
  };
}
