/** Whether a code point is a control character (C0, DEL or C1). */
const isControl = (c: number): boolean => c < 0x20 || (c >= 0x7f && c <= 0x9f);

/**
 * Text from the network, made safe to print on a terminal. A renderer's name,
 * its device type, its state or its fault text may hold control characters
 * (ESC, or the 8-bit CSI) that a terminal would obey as commands: move the
 * cursor, rewrite what is on the screen, set the window's title. Each becomes
 * U+FFFD, but for those in `keep` (the line breaks of a log line).
 */
export function printable(text: string, keep = ''): string {
  let i = 0;
  while (i < text.length && !isControl(text.charCodeAt(i))) i++;
  if (i === text.length) return text;
  let out = text.slice(0, i);
  for (; i < text.length; i++) {
    const ch = text[i]!;
    out += isControl(ch.charCodeAt(0)) && !keep.includes(ch) ? '\uFFFD' : ch;
  }
  return out;
}
