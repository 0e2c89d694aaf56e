/** How long slices of work may hold the event loop in one pass, all runs together, before the loop goes on. */
export const SLICE_MS = 4;
/** The clock is read once per this many steps: reading it costs more than a step. */
const STEPS_PER_LOOK = 64;

/** Runs waiting for the loop's next pass: those that found no time left in the last pass go first. */
const waitingFirst: (() => void)[] = [];
const waiting: (() => void)[] = [];
let passScheduled = false;
/** When the slices of the loop's current pass have had their time. */
let passEnds = 0;

function nextPass(): void {
  passScheduled = false;
  passEnds = performance.now() + SLICE_MS;
  for (const resume of [...waitingFirst.splice(0), ...waiting.splice(0)]) resume();
}

function awaitPass(first: boolean): Promise<void> {
  return new Promise((resume) => {
    (first ? waitingFirst : waiting).push(resume);
    if (!passScheduled) {
      passScheduled = true;
      setImmediate(nextPass);
    }
  });
}

/**
 * Runs `work(until)` in a slice of a later pass of the loop that has time
 * left, the slice ending at `until`. Slices are taken in the order asked, but
 * that one which found no time left in a pass goes first in the next. The
 * work runs right after the look at the clock, before another run could take
 * the same time.
 */
async function inLaterSlice<T>(sliceMs: number, work: (until: number) => T): Promise<T> {
  for (let first = false; ; first = true) {
    await awaitPass(first);
    const until = Math.min(passEnds, performance.now() + sliceMs);
    if (performance.now() < until) return work(until);
  }
}

/**
 * Runs `work` in a slice of a later pass of the loop, and settles with what
 * it gives: a piece of work that holds the loop a while (a long message
 * made) among the runs in slices, which then take that time off their own.
 */
export function inNextSlice<T>(work: () => T): Promise<T> {
  return inLaterSlice(SLICE_MS, work);
}

/**
 * Runs `step(0)` … `step(count - 1)` in slices of about `sliceMs`, letting
 * the event loop run (timers, sockets, other answers) between slices, so
 * that a long list is taken in without one long stall. The slices of all
 * runs share each pass of the loop: several at once hold it no longer than
 * one would. A run of a few steps runs at once. A step that throws ends the
 * run with that error.
 */
export async function inSlices(count: number, step: (i: number) => void, sliceMs = SLICE_MS): Promise<void> {
  let i = 0;
  const slice = (until: number) => {
    do {
      const end = Math.min(count, i + STEPS_PER_LOOK);
      for (; i < end; i++) step(i);
    } while (i < count && performance.now() < until);
  };
  if (count <= STEPS_PER_LOOK) return slice(Infinity);
  while (i < count) await inLaterSlice(sliceMs, slice);
}
