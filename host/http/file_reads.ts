import fs from 'node:fs';

/**
 * A read here that takes longer than this is taken for one that waited on
 * storage the kernel does not count as the disk (a network share): the next
 * ones go to the thread pool. A copy from memory takes a fraction of it.
 */
const SLOW_READ_MS = 5;

/** Blocks the process has read from storage so far (all its threads). */
const blocksRead = () => process.resourceUsage().fsRead;

export type ReadDone = (err: NodeJS.ErrnoException | null, bytesRead: number) => void;

/**
 * Reads of served files, on this thread while they come from memory and
 * through the thread pool otherwise. A read through the pool runs on another
 * core: the bytes it copies into the buffer must then travel to the core that
 * writes them to the socket, which costs about a third of the kernel time of
 * serving a file from memory, and each read waits for a pool thread to wake.
 * A read from memory is a copy of a fraction of a millisecond, so it is done
 * here, as nginx does; one that has to wait for the disk would hold up the
 * event loop. So the reads start in the pool and come here once one came back
 * without the process reading anything from storage meanwhile, and go back to
 * the pool as soon as one here did read from storage, failed or was slow.
 * A read here calls `done` before `read` returns, so that what it read can
 * go out before the next read; one in the pool calls it later.
 */
export class FileReads {
  private here: boolean;

  constructor(start: 'pool' | 'here' = 'pool') {
    this.here = start === 'here';
  }

  /** Where the next read is done. */
  get next(): 'pool' | 'here' {
    return this.here ? 'here' : 'pool';
  }

  read(fd: number, buf: Buffer, length: number, position: number, done: ReadDone): void {
    const before = blocksRead();
    if (!this.here) {
      fs.read(fd, buf, 0, length, position, (err, n) => {
        if (!err && blocksRead() === before) this.here = true;
        done(err, n);
      });
      return;
    }
    const t0 = performance.now();
    let n = 0;
    let err: NodeJS.ErrnoException | null = null;
    try {
      n = fs.readSync(fd, buf, 0, length, position);
    } catch (e) {
      err = e as NodeJS.ErrnoException;
    }
    if (err || blocksRead() !== before || performance.now() - t0 > SLOW_READ_MS) this.here = false;
    done(err, n);
  }
}
