// The least a Node HTTP server can do to serve one file with ranges: Node's
// own http server, no routing, no limits, no checks, reads on the event
// loop's thread into a few reused 512 KiB buffers. It stands beside the media
// server and nginx so that the benchmark shows what of a figure is Node's own
// cost (connection, parser, response objects) and what is the media server's.
// Prints {"port": N} once it listens.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';

const file = process.argv[2];
const fd = fs.openSync(file, 'r');
const size = fs.fstatSync(fd).size;
const CHUNK = 512 << 10;
const free = [];
const take = () => free.pop() ?? Buffer.allocUnsafeSlow(CHUNK);

const server = http.createServer((req, res) => {
  const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
  const start = m ? Number(m[1]) : 0;
  const end = m ? Math.min(Number(m[2]), size - 1) : size - 1;
  let at = start;
  let left = end - start + 1;
  res.writeHead(m ? 206 : 200, {
    'Content-Type': 'video/mp4',
    'Content-Length': String(left),
    ...(m ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  const pump = () => {
    while (left > 0) {
      const b = take();
      const n = fs.readSync(fd, b, 0, Math.min(CHUNK, left), at);
      at += n;
      left -= n;
      const more = res.write(n === CHUNK ? b : b.subarray(0, n), () => free.push(b));
      if (left === 0) res.end();
      else if (!more) return void res.once('drain', pump);
    }
  };
  pump();
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(JSON.stringify({ port: server.address().port }) + '\n');
});
