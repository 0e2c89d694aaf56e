// Downloads a URL with N connections at once and throws the bytes away;
// prints {bytes, seconds} as JSON. Plain Node, so the client costs the same
// whichever server it measures. Each connection comes from its own loopback
// address, as separate renderers on a network would.
import http from 'node:http';

const [url, n] = [process.argv[2], Number(process.argv[3] ?? 1)];
const t0 = process.hrtime.bigint();
let bytes = 0;
await Promise.all(
  Array.from(
    { length: n },
    (_, i) =>
      new Promise((resolve, reject) => {
        http
          .get(url, { agent: false, localAddress: `127.0.0.${2 + (i % 250)}` }, (res) => {
            if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
            res.on('data', (c) => (bytes += c.length));
            res.on('end', resolve);
            res.on('error', reject);
          })
          .on('error', reject);
      }),
  ),
);
const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
process.stdout.write(JSON.stringify({ bytes, seconds }) + '\n');
