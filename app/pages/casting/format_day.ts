/** A time (milliseconds since the Unix epoch) as its local calendar day, "yyyy-MM-dd": 2024-03-09. */
export function formatDay(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The day a row was made, today when the row carries no time. */
export function dayOf(createTime: number | undefined, now: () => number = Date.now): string {
  return formatDay(createTime ?? now());
}
