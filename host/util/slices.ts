/** How long one slice of work may hold the event loop before the loop gets a turn. */
export const SLICE_MS = 4;
/** The clock is read once per this many steps: reading it costs more than a step. */
const STEPS_PER_LOOK = 64;

const nextTurn = () => new Promise<void>((r) => setImmediate(r));

/**
 * Runs `step(0)` … `step(count - 1)` in slices of about `sliceMs`, letting
 * the event loop run (timers, sockets, other answers) between slices, so
 * that a long list is taken in without one long stall. A step that throws
 * ends the run with that error.
 */
export async function inSlices(count: number, step: (i: number) => void, sliceMs = SLICE_MS): Promise<void> {
  let i = 0;
  while (i < count) {
    const until = performance.now() + sliceMs;
    do {
      const end = Math.min(count, i + STEPS_PER_LOOK);
      for (; i < end; i++) step(i);
    } while (i < count && performance.now() < until);
    if (i < count) await nextTurn();
  }
}
