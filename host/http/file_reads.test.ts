import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { FileReads } from './file_reads';

describe('FileReads', () => {
  const data = crypto.randomBytes(256 << 10);
  let fd: number;
  /** A folder opened for reading: every read of it fails. */
  let folder: number;

  beforeAll(() => {
    const dir = tempDir('vc-reads-');
    folder = fs.openSync(dir, 'r');
    const file = path.join(dir, 'a.bin');
    fs.writeFileSync(file, data);
    fd = fs.openSync(file, 'r');
    // The file's pages are in memory from the write: reads of it come back quickly.
    fs.readFileSync(file);
  });
  afterAll(() => {
    fs.closeSync(fd);
    fs.closeSync(folder);
  });

  /** One read, and whether `done` came during the call (only a read here does). */
  const readOnce = (reads: FileReads, length: number, position: number, on = fd) =>
    new Promise<{ err: NodeJS.ErrnoException | null; bytes: Buffer; during: boolean }>((resolve) => {
      const buf = Buffer.alloc(length);
      let inCall = true;
      reads.read(on, buf, length, position, (err, n) =>
        resolve({ err, bytes: buf.subarray(0, n), during: inCall }),
      );
      inCall = false;
    });

  it.each([
    { start: 'pool' as const, length: 1000, position: 0 },
    { start: 'here' as const, length: 1000, position: 0 },
    { start: 'pool' as const, length: 64 << 10, position: 100_000 },
    { start: 'here' as const, length: 64 << 10, position: 100_000 },
    // Past the end: what there is.
    { start: 'here' as const, length: 1000, position: data.length - 10 },
  ])('reads the bytes asked for, starting in the $start', async ({ start, length, position }) => {
    const r = await readOnce(new FileReads(start), length, position);
    expect(r.err).toBeNull();
    expect(r.during).toBe(start === 'here');
    expect(r.bytes.equals(data.subarray(position, position + length))).toBe(true);
  });

  it('moves its reads here after a quick one in the pool, and back to the pool after one here fails', async () => {
    const reads = new FileReads();
    // A quick round trip is likely, not certain, on a busy machine: a few tries.
    for (let i = 0; i < 20 && reads.next === 'pool'; i++) await readOnce(reads, 1000, 0);
    expect(reads.next).toBe('here');
    const failed = await readOnce(reads, 1000, 0, folder);
    expect([failed.err?.code, failed.during]).toEqual(['EISDIR', true]);
    expect(reads.next).toBe('pool');
  });
});
