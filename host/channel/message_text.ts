import type { ChannelAnswer, ChannelEvent } from '../../protocol/channel';

/**
 * The longest answer or event sent to the page, in characters of JSON text.
 * Real answers (a page of media items, a table of history rows) stay far
 * below; the bound keeps one oversized result from exhausting the host or
 * the page.
 */
export const MAX_ANSWER_CHARS = 32 * 1024 * 1024;

export type MessageText = { ok: true; text: string } | { ok: false; reason: string };

/** Serialises one message for the socket; a message that is too large or not JSON-able is a value, not a throw. */
export function messageText(m: ChannelAnswer | ChannelEvent, maxChars: number): MessageText {
  let text: string;
  try {
    text = JSON.stringify(m);
  } catch (e) {
    // V8 throws a RangeError when the text would outgrow its longest string.
    if (e instanceof RangeError && !/call stack/i.test(e.message))
      return { ok: false, reason: tooLarge(maxChars) };
    return { ok: false, reason: `answer cannot be sent: ${e instanceof Error ? e.message : String(e)}` };
  }
  if (text.length > maxChars) return { ok: false, reason: tooLarge(maxChars) };
  return { ok: true, text };
}

export function tooLarge(maxChars: number): string {
  return `answer too large: more than ${maxChars} characters`;
}
