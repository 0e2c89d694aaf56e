/**
 * A fixed number of equal buffers, each made the first time it is needed and
 * then reused for good, so that the memory of the responses that use them has
 * a bound whatever the requests ask for, and no fresh buffer is made (and
 * faulted in) per response. A buffer taken must be given back exactly once.
 */
export class BufferPool {
  private readonly free: Buffer[] = [];
  private readonly waiting: ((b: Buffer) => void)[] = [];
  private made = 0;

  constructor(
    readonly count: number,
    readonly size: number,
  ) {
    if (!(count >= 1 && size >= 1)) throw new RangeError('a pool needs at least one buffer of one byte');
  }

  /** How many buffers exist so far; never more than `count`. */
  get allocated(): number {
    return this.made;
  }

  /** How many are taken at the moment. */
  get inUse(): number {
    return this.made - this.free.length;
  }

  /** A free buffer, or null when all are taken (then {@link wait}). */
  take(): Buffer | null {
    const b = this.free.pop();
    if (b) return b;
    if (this.made >= this.count) return null;
    this.made++;
    // Not from Node's shared slab: a buffer of its own, kept for the life of the pool.
    return Buffer.allocUnsafeSlow(this.size);
  }

  /** Calls `got` with a buffer once one is given back, first come first served; returns a cancel. */
  wait(got: (b: Buffer) => void): () => void {
    this.waiting.push(got);
    return () => {
      const i = this.waiting.indexOf(got);
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  give(b: Buffer): void {
    const next = this.waiting.shift();
    if (next) next(b);
    else this.free.push(b);
  }
}
