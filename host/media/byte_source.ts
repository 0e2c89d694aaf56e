import fs from 'node:fs';

/** How much of a file is read at once to find its length: enough for the headers of nearly every file. */
export const HEAD_BYTES = 65_536;

const WINDOW_BYTES = 4096;

/**
 * The bytes of one file by position, for the length readers: the head is in
 * memory, anything past it is read when a reader asks for it (an MP4 whose
 * movie header is at the end, an MP3's last 128 bytes).
 */
export interface ByteSource {
  /** The file's size as the walk found it. */
  readonly size: number;
  /** Up to `length` bytes from `at`; fewer at the end of the file, none past it. */
  read(at: number, length: number): Uint8Array;
}

/** Bytes already in memory (a whole small file, or a test's fixture). */
export function bytesOf(data: Uint8Array): ByteSource {
  return {
    size: data.length,
    read: (at, length) => data.subarray(Math.max(0, at), Math.max(0, Math.min(data.length, at + length))),
  };
}

/**
 * One open file, read with synchronous calls (in the index's worker thread,
 * never on the host's event loop). The head is read into a buffer the caller
 * owns and reuses from file to file; reads past it get their own buffers.
 */
export class FileBytes implements ByteSource {
  /** Reads made past the head. */
  extraReads = 0;
  private readonly headLength: number;
  private window: { at: number; bytes: Buffer } | null = null;

  constructor(
    private readonly fd: number,
    readonly size: number,
    private readonly head: Buffer,
  ) {
    this.headLength = fs.readSync(fd, head, 0, Math.min(head.length, size), 0);
  }

  /** What the head read found (shorter than asked when the file is shorter than its size said). */
  get headBytes(): Uint8Array {
    return this.head.subarray(0, this.headLength);
  }

  read(at: number, length: number): Uint8Array {
    if (at < 0 || length <= 0 || at >= this.size) return new Uint8Array(0);
    const end = Math.min(this.size, at + length);
    if (end <= this.headLength) return this.head.subarray(at, end);
    const w = this.window;
    if (w && at >= w.at && end <= w.at + w.bytes.length) return w.bytes.subarray(at - w.at, end - w.at);
    // A little more than asked: the next box or chunk header is usually right after.
    this.extraReads++;
    const out = Buffer.allocUnsafe(Math.min(this.size - at, Math.max(end - at, WINDOW_BYTES)));
    const bytes = out.subarray(0, fs.readSync(this.fd, out, 0, out.length, at));
    this.window = { at, bytes };
    return bytes.subarray(0, end - at);
  }
}

/** Text of four bytes (a box type, a chunk id, a tag), or "" when there are fewer. */
export function fourCc(b: Uint8Array, at = 0): string {
  return b.length >= at + 4 ? String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!) : '';
}
