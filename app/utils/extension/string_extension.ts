/** An 11-character mobile number with its middle four hidden: "138****5678"; other texts unchanged. */
export function hideMobile(text: string): string {
  const chars = Array.from(text);
  if (chars.length !== 11) return text;
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

function graphemes(text: string): string[] {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(seg.segment(text), (s) => s.segment);
}

/** How many characters the text has as the user sees them (an emoji with its modifiers is one). */
export function charCount(text: string): number {
  return graphemes(text).length;
}

/** Keeps at most `max` characters (as the user sees them, not code units). */
export function limitChars(text: string, max: number): string {
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

export class ClipboardError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardError';
  }
}

/**
 * Puts the text on the system clipboard; resolves once it is there and
 * rejects with ClipboardError when neither way of copying works.
 */
export async function setData(text: string): Promise<void> {
  const clip = globalThis.navigator?.clipboard;
  if (clip) {
    try {
      await clip.writeText(text);
      return;
    } catch {
      // The asynchronous clipboard may be refused (no focus, no permission):
      // the selection-based copy below still works in those cases.
    }
  }
  if (!copyBySelection(text)) throw new ClipboardError('the clipboard could not be written');
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  const previous = document.activeElement;
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
    if (previous instanceof HTMLElement) previous.focus();
  }
}
