const DEBOUNCE_MS = 200;
const THROTTLE_MS = 100;
const DEFAULT_THROTTLE_ID = 'DeFaultThrottleId';

// One pending debounce for the whole app: a burst from any feature cancels
// what another feature left pending, so only the last callback runs.
let debounceTimer: ReturnType<typeof setTimeout> | null = null;

// Time of the last accepted throttled call per key, in ms since the epoch.
const throttleTable = new Map<string, number>([[DEFAULT_THROTTLE_ID, 0]]);

/** Debounce and throttle for callbacks that arrive in bursts (SDK login events). */
export const CurrentLimitingUtil = {
  /** Runs the callback 200 ms after the last call of a burst; earlier pending calls never run. */
  debounce(callback: () => void): void {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = null;
      callback();
    }, DEBOUNCE_MS);
  },

  /** Runs the callback at once unless an accepted call was less than 101 ms ago; otherwise drops it. */
  throttle(callback: () => void): void {
    const now = Date.now();
    const last = throttleTable.get(DEFAULT_THROTTLE_ID) ?? 0;
    // A clock set back would otherwise drop every call until it caught up again.
    if (now - last > THROTTLE_MS || now < last) {
      callback();
      throttleTable.set(DEFAULT_THROTTLE_ID, Date.now());
    }
  },

  /** Back to the start state: nothing pending, the window open (tests). */
  reset(): void {
    if (debounceTimer !== null) clearTimeout(debounceTimer);
    debounceTimer = null;
    throttleTable.clear();
    throttleTable.set(DEFAULT_THROTTLE_ID, 0);
  },
};
