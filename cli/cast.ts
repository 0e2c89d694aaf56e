// `npm run cast`: casts files to a DLNA renderer from a terminal, with the app's own engine over the
// device host's services in this process.
import { controlOfKey, runCastCommand, type CastIo, type Control } from './cast_command';

const io: CastIo = {
  out: process.stdout,
  err: process.stderr,
  env: process.env,
  controls(handler: (c: Control) => void) {
    const onSignal = () => handler('stop');
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    const stdin = process.stdin;
    const raw = stdin.isTTY === true;
    const onData = (chunk: Buffer) => {
      for (const key of chunk.toString('utf8')) {
        const c = controlOfKey(key);
        if (c) handler(c);
      }
    };
    if (raw) {
      stdin.setRawMode(true);
      stdin.on('data', onData);
      stdin.resume();
    }
    return () => {
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      if (raw) {
        stdin.off('data', onData);
        stdin.setRawMode(false);
        stdin.pause();
      }
    };
  },
};

// Everything the command opened is closed by now; exit without waiting on what Node may still hold.
process.exit(await runCastCommand(process.argv.slice(2), io));
