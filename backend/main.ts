// The development backend on its own: tsx backend/main.ts --port N --data DIR
import path from 'node:path';
import { parseArgs } from 'node:util';
import { consoleLog } from '../node_common/log';
import { defaultDataDir } from '../node_common/data_dir';
import { startBackend } from './server';

const USAGE = `Usage: tsx backend/main.ts [--port N] [--host ADDR] [--data DIR]

  --port N     port to listen on (default: 8787)
  --host ADDR  address to bind (default: 127.0.0.1)
  --data DIR   folder of its database and SMS outbox
               (default: ${path.join(defaultDataDir(), 'backend')})
`;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }
  const port = Number(values.port ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`--port must be a port number\n\n${USAGE}`);
    process.exit(2);
  }
  const log = consoleLog('backend');
  const backend = await startBackend({
    port,
    host: values.host ?? '127.0.0.1',
    dataDir: path.resolve(values.data ?? path.join(defaultDataDir(), 'backend')),
    log,
  });
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`backend failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
