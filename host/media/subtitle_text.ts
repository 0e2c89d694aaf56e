/**
 * A subtitle file's text as UTF-8, without a byte-order mark, for renderers
 * that read only UTF-8. A file with a UTF-16 mark is read as UTF-16; one that
 * is valid UTF-8 (or would be but for a character cut off at its end) is kept
 * as it is; anything else is read as GB18030, the
 * superset of GBK and GB2312 in which Chinese subtitles are written when
 * they are not UTF-8. GB18030 decodes every byte sequence, so there is
 * always a text (a file in yet another encoding comes out garbled, as it
 * would have anyway).
 */
export function subtitleUtf8(bytes: Uint8Array): Buffer {
  const text = decode(bytes);
  return Buffer.from(text.startsWith('\uFEFF') ? text.slice(1) : text, 'utf8');
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decode(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xfe) return new TextDecoder('utf-16le').decode(b);
  if (b[0] === 0xfe && b[1] === 0xff) return new TextDecoder('utf-16be').decode(b);
  try {
    return utf8.decode(b);
  } catch {
    // A UTF-8 file cut short in the middle of a character (a download that
    // stopped) is still UTF-8: the broken character is dropped.
    const whole = completeUtf8Length(b);
    if (whole < b.length)
      try {
        return utf8.decode(b.subarray(0, whole));
      } catch {
        // Not UTF-8 before the end either.
      }
    return new TextDecoder('gb18030', { ignoreBOM: true }).decode(b);
  }
}

/** The length without a UTF-8 sequence begun in the last three bytes and not finished. */
function completeUtf8Length(b: Uint8Array): number {
  for (let i = b.length - 1; i >= Math.max(0, b.length - 3); i--) {
    const c = b[i]!;
    if ((c & 0xc0) === 0x80) continue;
    const needs = c >= 0xf0 ? 4 : c >= 0xe0 ? 3 : c >= 0xc0 ? 2 : 1;
    return b.length - i < needs ? i : b.length;
  }
  return b.length;
}
