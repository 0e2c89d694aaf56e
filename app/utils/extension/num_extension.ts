const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * A play time in seconds as minutes and seconds, "mm:ss"; minutes are not
 * split into hours (3725 gives "62:05"). A negative or non-finite time (a
 * renderer's odd answer) shows as "00:00" rather than as garbage.
 */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}
