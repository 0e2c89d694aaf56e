// Asks for random byte ranges: N clients at once, each from its own loopback
// address, each sending its requests one after the other on a new connection
// per request (as a renderer seeking does). Given several URLs, each client's
// requests go to them in turn, one request each, so that servers compared in
// one run meet the same moments of a busy machine. Prints, as JSON, one
// {bytes, seconds, medianMs, p90Ms} per URL: the times run from the
// connection's start to the range's last byte; `seconds` is the run's time,
// shared between the URLs in proportion to the times of their requests. A
// bare socket rather than Node's HTTP client, so that the client's own cost
// stays small beside the server's.
//
// Arguments: clients, requests per client and URL, range size, file size, URL...
import net from 'node:net';
import { URL } from 'node:url';

const [n, perClient, rangeSize, fileSize] = process.argv.slice(2, 6).map(Number);
const urls = process.argv.slice(6).map((u) => new URL(u));
const times = urls.map(() => []);
const bytes = urls.map(() => 0);

function one(u, from) {
  const url = urls[u];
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
        times[u].push(Number(process.hrtime.bigint() - t) / 1e6);
        bytes[u] += body;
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
    for (let k = 0; k < perClient; k++)
      for (let j = 0; j < urls.length; j++) await one((i + k + j) % urls.length, `127.0.0.${2 + (i % 250)}`);
  }),
);
const wall = Number(process.hrtime.bigint() - t0) / 1e9;
const sum = (xs) => xs.reduce((a, b) => a + b, 0);
const all = sum(times.map(sum));
const at = (xs, q) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const out = times.map((ts, u) => {
  ts.sort((a, b) => a - b);
  return {
    bytes: bytes[u],
    seconds: (wall * sum(ts)) / all,
    medianMs: at(ts, 0.5),
    p90Ms: at(ts, 0.9),
  };
});
process.stdout.write(JSON.stringify(out) + '\n');
