import fs from 'node:fs';
import type http from 'node:http';
import rangeParser from 'range-parser';
import type { Log } from '../../node_common/log';

/** Reads of this size cost a quarter of the CPU of Node's default 64 KiB per byte served. */
const READ_SIZE = 1 << 20;

/** One byte range of a file, both ends included. */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Reads a Range header against a file of `size` bytes: a range to send, or
 * "unsatisfiable", or null when the whole file goes out (no header, another
 * unit, several ranges, or a header that does not parse — all of which a
 * server may answer with the full body).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (header === undefined) return null;
  const eq = header.indexOf('=');
  if (eq < 0 || header.slice(0, eq).trim().toLowerCase() !== 'bytes') return null;
  const spec = header.slice(eq + 1);
  // Several ranges would need a multipart answer; the whole file is one too.
  if (spec.includes(',')) return null;
  const parsed = rangeParser(size, header);
  if (parsed === -2) return null;
  if (parsed !== -1) return parsed[0] ?? 'unsatisfiable';
  // range-parser calls two more forms unsatisfiable than HTTP does (RFC 9110,
  // 14.1.2): a last position before the first makes the range invalid, so the
  // header is ignored; and a suffix longer than the file asks for all of it.
  const [first = '', last = ''] = spec.split('-').map((s) => s.trim());
  if (first !== '' && last !== '' && Number(last) < Number(first)) return null;
  if (first === '' && Number(last) > 0 && size > 0) return { start: 0, end: size - 1 };
  return 'unsatisfiable';
}

export interface SendFileOptions {
  readonly file: string;
  readonly contentType: string;
  /** Further headers, sent after Content-Type and Accept-Ranges. */
  readonly headers: readonly (readonly [string, string])[];
  readonly log: Log;
  /** Answers a file that cannot be opened or is not a regular file. */
  readonly notFound: () => void;
}

/**
 * Answers a GET or HEAD with a file, honouring a single byte range, and
 * streams it from disk without holding it in memory.
 */
export function sendFile(req: http.IncomingMessage, res: http.ServerResponse, o: SendFileOptions): void {
  const head = req.method === 'HEAD';
  let fd: number;
  let size: number;
  try {
    fd = fs.openSync(o.file, 'r');
  } catch {
    return o.notFound();
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    fs.closeSync(fd);
    return o.notFound();
  }

  const range = parseRange(req.headers.range, size);
  const headers: [string, string][] = [
    ['Content-Type', o.contentType],
    ['Accept-Ranges', 'bytes'],
    ...o.headers.map(([k, v]) => [k, v] as [string, string]),
  ];
  if (range === 'unsatisfiable') {
    fs.closeSync(fd);
    res.writeHead(416, [...headers, ['Content-Range', `bytes */${size}`], ['Content-Length', '0']]);
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = end - start + 1;
  headers.push(['Content-Length', String(length)]);
  if (range) headers.push(['Content-Range', `bytes ${start}-${end}/${size}`]);
  res.writeHead(range ? 206 : 200, headers);
  if (head || length === 0) {
    fs.closeSync(fd);
    res.end();
    return;
  }
  stream(fd, start, length, res, o);
}

/**
 * Sends the range with two reusable buffers per response: one being read
 * into while the other is written. A fresh 1 MiB buffer per read would be
 * external memory that drives V8 into a full collection every few reads.
 */
function stream(
  fd: number,
  start: number,
  length: number,
  res: http.ServerResponse,
  o: SendFileOptions,
): void {
  let pos = start;
  let left = length;
  let done = false;
  const idle: Buffer[] = [takeBuffer(), takeBuffer()];
  let waiting: (() => void) | null = null;
  const finish = (ok: boolean) => {
    if (done) return;
    done = true;
    fs.close(fd, () => undefined);
    for (const b of idle.splice(0)) giveBack(b);
    if (ok) res.end();
    // A file that shrank, or could not be read: the promised length cannot
    // be kept, so this connection ends without a proper end of response.
    else res.destroy();
  };
  // The renderer hung up (seek, stop, a second connection): only this read ends.
  res.on('close', () => {
    finish(false);
    waiting?.();
  });
  const next = () => {
    if (done) return;
    const buf = idle.pop();
    if (!buf) {
      waiting = () => {
        waiting = null;
        next();
      };
      return;
    }
    fs.read(fd, buf, 0, Math.min(buf.length, left), pos, (err, n) => {
      if (done) return giveBack(buf);
      if (err || n === 0) {
        if (err) o.log.warn(`media server: reading ${o.file}: ${err.message}`);
        giveBack(buf);
        return finish(false);
      }
      pos += n;
      left -= n;
      res.write(n === buf.length ? buf : buf.subarray(0, n), (e) => {
        // Only a buffer the socket has let go of may be read into again.
        if (e) return;
        if (done) return giveBack(buf);
        idle.push(buf);
        waiting?.();
      });
      if (left === 0) return finish(true);
      next();
    });
  };
  next();
}

const spareBuffers: Buffer[] = [];
const MAX_SPARE = 16;

function takeBuffer(): Buffer {
  return spareBuffers.pop() ?? Buffer.allocUnsafeSlow(READ_SIZE);
}

function giveBack(b: Buffer): void {
  if (spareBuffers.length < MAX_SPARE) spareBuffers.push(b);
}
