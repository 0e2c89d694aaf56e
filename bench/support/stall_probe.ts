/**
 * The longest hold-up of this thread's event loop while it runs: a timer
 * that asks to run every millisecond notes the longest gap between two of
 * its runs (less the millisecond it asked for). Unlike a delay histogram it
 * also sees a hold-up that starts in the very turn it was started in.
 */
export function stallProbe(): { stop(): void; reset(): void; readonly longestMs: number } {
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  };
  const timer = setInterval(tick, 1);
  return {
    stop() {
      tick();
      clearInterval(timer);
    },
    reset() {
      last = performance.now();
      longest = 0;
    },
    get longestMs() {
      return longest;
    },
  };
}
