// Downloads a URL with N curl processes at once into /dev/null; prints
// {bytes, seconds} as JSON. Each client comes from its own loopback address,
// as separate renderers on a network would.
import { spawn } from 'node:child_process';

const [url, n] = [process.argv[2], Number(process.argv[3] ?? 1)];
const t0 = process.hrtime.bigint();
let bytes = 0;
await Promise.all(
  Array.from(
    { length: n },
    (_, i) =>
      new Promise((resolve, reject) => {
        const from = `127.0.0.${2 + (i % 250)}`;
        const c = spawn('curl', [
          '-sf',
          '--interface',
          from,
          '-o',
          '/dev/null',
          '-w',
          '%{size_download}',
          url,
        ]);
        let out = '';
        c.stdout.on('data', (d) => (out += d));
        c.on('exit', (code) => {
          if (code !== 0) return reject(new Error(`curl ended with ${code}`));
          bytes += Number(out);
          resolve();
        });
      }),
  ),
);
process.stdout.write(JSON.stringify({ bytes, seconds: Number(process.hrtime.bigint() - t0) / 1e9 }) + '\n');
