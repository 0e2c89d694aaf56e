// How hard the development backend makes it to guess an SMS login code or to
// flood a number with messages. A code has four digits, so the limits are
// what keeps it from being walked through: every code allows a few guesses,
// every number and every client network get a few codes a day, failed guesses
// on a number slow down and finally lock that number's code login for a day.

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Wrong guesses after which a code is dropped. */
export const SMS_MAX_ATTEMPTS = 5;

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Codes sent to one number in any 24 hours. */
export const SMS_DAILY_PER_MOBILE = 10;
/** Codes asked for from one client network (IPv4 /24, IPv6 /64) in any 24 hours. */
export const SMS_DAILY_PER_ADDRESS = 20;

/** Failed guesses on a number (over all its codes) that cost no waiting. */
export const GUESS_FREE_FAILURES = 5;
/** The wait after the first failure beyond the free ones; it doubles with each further failure. */
export const GUESS_BACKOFF_BASE_MS = 30 * 1000;
/** Failed guesses within a day after which the number's code login is locked. */
export const GUESS_LOCKOUT_FAILURES = 10;
export const GUESS_LOCKOUT_MS = DAY_MS;

/**
 * Feedbacks taken from one user, and from one client network, in any minute
 * and in any 24 hours: enough for a person, not for filling the database.
 */
export const FEEDBACK_PER_MINUTE = 3;
export const FEEDBACK_DAILY = 30;
export const MINUTE_MS = 60 * 1000;

/** A user token is good for 30 days after it was issued. */
export const TOKEN_TTL_MS = 30 * DAY_MS;

/** The time a guess must wait after the last failure, given the failures so far. */
export function guessBackoffMs(failures: number): number {
  if (failures < GUESS_FREE_FAILURES) return 0;
  return GUESS_BACKOFF_BASE_MS * 2 ** (failures - GUESS_FREE_FAILURES);
}

/** A wait as the messages say it: seconds, minutes or hours, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s}秒`;
  const m = Math.ceil(s / 60);
  if (m < 60) return `${m}分钟`;
  return `${Math.ceil(m / 60)}小时`;
}
