import type http from 'node:http';
import rangeParser from 'range-parser';
import type { Log } from '../../node_common/log';
import type { BufferPool } from './buffer_pool';
import type { FileReads } from './file_reads';
import type { FileLease, FileSource } from './file_source';

/** The first read of a response: the rest are a whole buffer each. */
const FIRST_READ_BYTES = 64 << 10;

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
  const rangeSet = header.slice(eq + 1);
  // Several ranges would need a multipart answer; the whole file is one too.
  if (rangeSet.includes(',')) return null;
  const parsed = rangeParser(size, header);
  if (parsed === -2) return null;
  if (parsed !== -1) return parsed[0] ?? 'unsatisfiable';
  // range-parser calls two more forms unsatisfiable than HTTP does (RFC 9110,
  // 14.1.2): a last position before the first makes the range invalid, so the
  // header is ignored; and a suffix longer than the file asks for all of it.
  const [first = '', last = ''] = rangeSet.split('-').map((s) => s.trim());
  if (first !== '' && last !== '' && Number(last) < Number(first)) return null;
  if (first === '' && Number(last) > 0 && size > 0) return { start: 0, end: size - 1 };
  return 'unsatisfiable';
}

export interface SendFileOptions {
  readonly source: FileSource;
  readonly contentType: string;
  /** Further headers, sent after Content-Type and Accept-Ranges. */
  readonly headers: Readonly<Record<string, string>>;
  /** Where the response's buffers come from. */
  readonly pool: BufferPool;
  /** How the file is read into them. */
  readonly reads: FileReads;
  readonly log: Log;
  /** Answers a file that cannot be opened or is not a regular file. */
  readonly notFound: () => void;
}

/**
 * Answers a GET or HEAD with a file, honouring a single byte range, and
 * streams it from disk without holding it in memory; any other method gets
 * 405. Nothing here blocks the event loop.
 */
export function sendFile(req: http.IncomingMessage, res: http.ServerResponse, o: SendFileOptions): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // A body the client may send after such a request is not worth reading.
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0', Connection: 'close' });
    res.end();
    return;
  }
  const now = o.source.openNow?.();
  if (now) return respond(req, res, now, o);
  o.source.open().then(
    (lease) => {
      if (!lease) return o.notFound();
      if (res.destroyed) return lease.release();
      respond(req, res, lease, o);
    },
    (e: unknown) => {
      o.log.warn(`sending a file: opening it failed: ${e instanceof Error ? e.message : String(e)}`);
      res.destroy();
    },
  );
}

function respond(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  lease: FileLease,
  o: SendFileOptions,
): void {
  const span = writeHead(req, res, lease.size, o.contentType, o.headers);
  const length = span ? span.end - span.start + 1 : 0;
  if (!span || req.method === 'HEAD' || length === 0) {
    lease.release();
    res.end();
    return;
  }
  stream(lease, span.start, length, res, o);
}

/**
 * Writes the head of the answer to a GET or HEAD of `size` bytes, honouring
 * a single byte range: 200 or 206 with the bytes to send (an empty range for
 * an empty body), or 416 and null when the range cannot be met.
 */
export function writeHead(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  size: number,
  contentType: string,
  extra: Readonly<Record<string, string>> = {},
): ByteRange | null {
  const range = parseRange(req.headers.range, size);
  // One object, never a list of pairs: Node refuses a list once a header has been set before (a cookie).
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    ...extra,
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    return null;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  headers['Content-Length'] = String(end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range ? 206 : 200, headers);
  return { start, end };
}

/**
 * Sends the range through buffers of the pool, a whole buffer per read (reads
 * this large cost a fraction of the CPU of Node's default 64 KiB per byte
 * served): one buffer for a range that fits in one, and a second, when the pool
 * has one to spare, for a longer one. Every free buffer is read into at once
 * (where `reads` says: on this thread from memory, else in the thread pool),
 * and what is read goes out in order: a read in the thread pool waits there for
 * far longer than it takes on a busy machine, so two under way keep the socket
 * fed where one after the other would leave it idle. A read on this thread
 * waits until what was written before it has left (see readAfterTurn), so that
 * the peer takes one buffer while the next is read. An answer longer than its
 * buffers starts with a short read, so that its first bytes leave early; one
 * its buffers hold whole (a renderer's short range, a picture) is read in full
 * buffers from the start: the peer needs all of it before it can use any, and
 * a short read's extra read, write and turn cost it more than the first bytes
 * gain. A buffer is read into again only once the socket has let go
 * of it. The buffers and the file go back when the response has closed and no
 * read is under way, whatever the reason (done, the renderer hung up, the file
 * shrank).
 */
function stream(
  lease: FileLease,
  start: number,
  length: number,
  res: http.ServerResponse,
  o: SendFileOptions,
): void {
  const b = o.pool.take();
  const s = new FileStream(lease, start, length, res, o);
  if (b) s.begin(b);
  else s.waitForBuffer();
}

/** A place in the range with no read done and waiting to go out. */
const NOT_READ = -1;

/**
 * One response's sending: one object with its methods on the class, so that
 * a response costs no closures beyond its writes' and reads' callbacks (a
 * player seeking asks for many short ranges, each a response of its own).
 */
class FileStream {
  private readonly bufs: Buffer[] = [];
  private readonly idle: number[] = [];
  /**
   * What each read under way or done but not yet sent holds, by its place in
   * the range modulo the number of buffers (no more reads than buffers are
   * ever ahead of the sending): its buffer and its length, or NOT_READ.
   */
  private readonly readBuf: number[] = [NOT_READ, NOT_READ];
  private readonly readLength: number[] = [0, 0];
  private readAt: number;
  private toRead: number;
  private toSend: number;
  private nextRead = 0;
  private nextSend = 0;
  private reading = 0;
  private closed = false;
  private finished = false;
  private settled = false;
  /** Whether the answer starts with a short read (it does not fit in its buffers). */
  private shortFirst = true;
  private cancelWait: (() => void) | null = null;
  private readLater = false;

  constructor(
    private readonly lease: FileLease,
    start: number,
    length: number,
    private readonly res: http.ServerResponse,
    private readonly o: SendFileOptions,
  ) {
    this.readAt = start;
    this.toRead = length;
    this.toSend = length;
    res.on('close', () => {
      this.closed = true;
      this.cancelWait?.();
      this.settle();
    });
  }

  waitForBuffer(): void {
    this.cancelWait = this.o.pool.wait((b) => this.begin(b));
  }

  begin(b: Buffer): void {
    this.cancelWait = null;
    const { bufs, toRead: length } = this;
    bufs.push(b);
    const second = length > Math.min(b.length, FIRST_READ_BYTES) ? this.o.pool.take() : null;
    if (second) bufs.push(second);
    this.shortFirst = length > bufs.length * b.length;
    for (let i = 0; i < bufs.length; i++) this.idle.push(i);
    this.readMore();
  }

  private settle(): void {
    if (!this.closed || this.reading > 0 || this.settled) return;
    this.settled = true;
    for (const b of this.bufs.splice(0)) this.o.pool.give(b);
    this.lease.release();
  }

  private fail(err: Error | null): void {
    if (this.finished) return;
    if (err) this.o.log.warn(`sending a file: reading it failed: ${err.message}`);
    // A file that shrank, or could not be read: the promised length cannot
    // be kept, so this connection ends without a proper end of response.
    this.lease.failed();
    this.finished = true;
    this.res.destroy();
  }

  private send(): void {
    const slots = this.bufs.length;
    while (!this.finished) {
      const slot = this.nextSend % slots;
      const i = this.readBuf[slot]!;
      if (i === NOT_READ) return;
      const n = this.readLength[slot]!;
      this.readBuf[slot] = NOT_READ;
      this.nextSend++;
      const b = this.bufs[i]!;
      this.toSend -= n;
      this.res.write(n === b.length ? b : b.subarray(0, n), (e) => {
        if (e) return;
        this.idle.push(i);
        this.readMore();
      });
      if (this.toSend === 0) {
        this.finished = true;
        this.res.end();
      }
    }
  }

  /**
   * Reads on once the writes of this turn of the event loop have left: a
   * response holds its writes until the end of the turn, so a read on this
   * thread right after one would keep those bytes from the peer until the
   * read was done, where reading while the peer takes them costs it nothing.
   */
  private readAfterTurn(): void {
    if (this.readLater) return;
    this.readLater = true;
    // Queued after the response's own release of its writes, which its first write of the turn queued.
    process.nextTick(() => {
      this.readLater = false;
      this.readMore(true);
    });
  }

  /** `waited`: called once the turn's writes have left; the first read then goes ahead whatever holds them. */
  private readMore(waited = false): void {
    const { bufs, idle, o } = this;
    while (!this.finished && !this.closed && this.toRead > 0 && idle.length > 0) {
      // Waited once at most, so that a socket held back for longer never keeps the next read waiting turn after turn.
      if (!waited && o.reads.next === 'here' && this.res.socket?.writableCorked) return this.readAfterTurn();
      waited = false;
      const i = idle.shift()!;
      const b = bufs[i]!;
      // The first read is short, so that the answer's first bytes leave while the rest is read.
      const want = Math.min(
        this.nextRead === 0 && this.shortFirst ? FIRST_READ_BYTES : b.length,
        this.toRead,
      );
      const slot = this.nextRead++ % bufs.length;
      const at = this.readAt;
      this.readAt += want;
      this.toRead -= want;
      this.reading++;
      o.reads.read(this.lease.fd, b, want, at, (err, n) => {
        this.reading--;
        if (this.closed) return this.settle();
        if (err || n < want) return this.fail(err);
        this.readBuf[slot] = i;
        this.readLength[slot] = n;
        this.send();
      });
    }
  }
}
