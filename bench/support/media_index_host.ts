// The device host in a process of its own, as `npm start` runs it (every
// service, the app's server and its channel socket), for the media index
// benchmark to reach through the channel. Arguments: the media folder and the
// data folder. It prints one JSON line when it listens, `{url, port, token}`,
// and answers commands on standard input with one JSON line each:
// `ready` once the index's worker thread has started, `reset` to start
// measuring the hold-ups of its event loop afresh, `stalls` with the longest
// of them since, `scan` with where the index's last scan spent its time.
import readline from 'node:readline';
import { startHost } from '../../host/host';
import { memoryLog } from '../../node_common/log';
import { hostOptions } from '../../test/support/host_harness';
import { stallProbe } from './stall_probe';
import type { MediaLibraryService } from '../../host/services/media_library';

const [mediaDir, dataDir] = process.argv.slice(2) as [string, string];
const stalls = stallProbe();

const host = await startHost({
  options: hostOptions({ dataDir, mediaDirs: [mediaDir] }),
  config: {},
  log: memoryLog(),
});
const library = host.dispatcher.get('media_library') as MediaLibraryService;
process.stdout.write(`${JSON.stringify({ url: host.url, port: host.port, token: host.token })}\n`);

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  void (async () => {
    let result: unknown;
    if (line === 'ready') result = await library.index.prepare();
    else if (line === 'reset') stalls.reset();
    else if (line === 'stalls') result = stalls.longestMs;
    else if (line === 'scan') result = library.index.lastScan;
    else if (line === 'stop') {
      stalls.stop();
      await host.stop();
      process.stdout.write('{}\n');
      process.exit(0);
    }
    process.stdout.write(`${JSON.stringify({ result: result ?? null })}\n`);
  })();
});
