/** Hides the on-screen keyboard when a tap lands outside any text field. */
export function hideKeyboard(e?: { target: EventTarget | null }): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return;
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return;
  const t = e?.target;
  if (t instanceof Node && active.contains(t)) return;
  if (t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement) return;
  active.blur();
}
