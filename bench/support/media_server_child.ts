// The host's media server and UDP service alone in a process, so that the
// benchmark measures their memory and CPU and nothing else. Commands arrive
// as JSON lines on standard input; answers leave on standard output.
import fs from 'node:fs';
import readline from 'node:readline';
import { Dispatcher } from '../../host/channel/dispatcher';
import { consoleLog } from '../../node_common/log';
import { mediaServerService } from '../../host/services/media_server';
import { udpService } from '../../host/services/udp';

const mediaDir = process.argv[2]!;
const d = new Dispatcher(consoleLog('bench-child'));
d.add('media_server', (ctx) => mediaServerService(ctx, { mediaDirs: () => [mediaDir], host: '127.0.0.1' }));
d.add('udp', (ctx) => udpService(ctx, { lanAddress: () => ({ address: '127.0.0.1', interfaceName: 'lo' }) }));

function memory(): { rssMiB: number; peakMiB: number } {
  const status = fs.readFileSync('/proc/self/status', 'utf8');
  const kib = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
  return { rssMiB: kib('VmRSS') / 1024, peakMiB: kib('VmHWM') / 1024 };
}

let id = 1;
const call = async (channel: string, method: string, args: unknown) => {
  const a = await d.dispatch({ id: id++, channel, method, args });
  if ('error' in a) throw new Error(a.error.message);
  return a.result;
};

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const m = JSON.parse(line) as { op: string; args?: unknown; channel?: string; method?: string };
  void (async () => {
    let result: unknown;
    try {
      if (m.op === 'call') result = await call(m.channel!, m.method!, m.args);
      else if (m.op === 'resetPeak') {
        // Writing 5 resets the peak resident size (VmHWM) of this process.
        fs.writeFileSync('/proc/self/clear_refs', '5');
        result = memory();
      } else if (m.op === 'measure') {
        result = { ...memory(), cpu: process.cpuUsage() };
      } else if (m.op === 'gc') {
        (globalThis as { gc?: () => void }).gc?.();
        result = memory();
      }
      process.stdout.write(JSON.stringify({ result }) + '\n');
    } catch (e) {
      process.stdout.write(JSON.stringify({ error: (e as Error).message }) + '\n');
    }
  })();
});
process.stdout.write(JSON.stringify({ result: 'ready' }) + '\n');
