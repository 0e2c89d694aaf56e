// Asks for random byte ranges of a URL: N clients at once, each from its own
// loopback address, each sending its requests one after the other on a new
// connection per request (as a renderer seeking does). Prints {bytes,
// seconds, medianMs, p90Ms} as JSON; the times run from the connection's
// start to the range's last byte. A bare socket rather than Node's HTTP
// client, so that the client's own cost stays small beside the server's.
import net from 'node:net';
import { URL } from 'node:url';

const [url, n, perClient, rangeSize, fileSize] = [
  new URL(process.argv[2]),
  ...process.argv.slice(3, 7).map(Number),
];
const times = [];
let bytes = 0;

function one(from) {
  const start = Math.floor(Math.random() * (fileSize - rangeSize + 1));
  const request =
    `GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\n` +
    `Range: bytes=${start}-${start + rangeSize - 1}\r\n\r\n`;
  const t = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const s = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from });
    s.setNoDelay(true);
    let head = '';
    let body = -1;
    s.on('connect', () => s.write(request));
    s.on('data', (d) => {
      if (body < 0) {
        head += d.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!head.startsWith('HTTP/1.1 206')) return reject(new Error(head.split('\r\n')[0]));
        body = head.length - end - 4;
      } else body += d.length;
      if (body >= rangeSize) {
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
        bytes += body;
        s.destroy();
        resolve();
      }
    });
    s.on('error', reject);
    s.on('close', () => reject(new Error(`closed after ${body} bytes`)));
  });
}

const t0 = process.hrtime.bigint();
await Promise.all(
  Array.from({ length: n }, async (_, i) => {
    for (let k = 0; k < perClient; k++) await one(`127.0.0.${2 + (i % 250)}`);
  }),
);
const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
times.sort((a, b) => a - b);
const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
process.stdout.write(JSON.stringify({ bytes, seconds, medianMs: at(0.5), p90Ms: at(0.9) }) + '\n');
