// The phone's host services (UDP, HTTP, media server) in a process of their
// own, so that a test can run them inside a network namespace. Calls arrive
// as JSON lines on standard input; answers and events leave as JSON lines on
// standard output.
import readline from 'node:readline';
import type { ChannelCall } from '../../protocol/channel';
import { Dispatcher } from '../../host/channel/dispatcher';
import { consoleLog } from '../../node_common/log';
import { findLanAddress } from '../../host/net/lan_address';
import { httpService } from '../../host/services/http';
import { mediaServerService } from '../../host/services/media_server';
import { udpService } from '../../host/services/udp';

const mediaDirs = JSON.parse(process.env.VC_MEDIA_DIRS ?? '[]') as string[];
const wifiIp = process.env.VC_WIFI_IP || null;

const d = new Dispatcher(consoleLog('phone-side'));
d.add('udp', (ctx) => udpService(ctx, { lanAddress: () => findLanAddress(wifiIp) }));
d.add('http', () => httpService());
d.add('media_server', (ctx) => mediaServerService(ctx, { mediaDirs: () => mediaDirs }));
d.subscribe((e) => process.stdout.write(JSON.stringify(e) + '\n'));

const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  let call: ChannelCall;
  try {
    call = JSON.parse(line) as ChannelCall;
  } catch {
    process.stderr.write(`phone-side: not JSON: ${line.slice(0, 200)}\n`);
    return;
  }
  void d.dispatch(call).then((answer) => process.stdout.write(JSON.stringify(answer) + '\n'));
});
lines.on('close', () => {
  void d.closeAll().then(() => process.exit(0));
});
process.stdout.write(JSON.stringify({ ready: findLanAddress(wifiIp) }) + '\n');
