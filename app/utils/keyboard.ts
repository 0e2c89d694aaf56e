/**
 * What `hideKeyboard` is given: the screen (the element whose focus scope is
 * meant), or the tap event that reached the root view.
 */
export type KeyboardContext = Element | { readonly target: EventTarget | null };

const TEXT_FIELD = 'input, textarea, [contenteditable=""], [contenteditable="true"]';
// Controls that consume a tap themselves: a tap on them keeps the keyboard up.
const CONTROL = 'button, a[href], select, label, [role="button"], [role="switch"], [data-tap]';

/**
 * Hides the on-screen keyboard: when the focus scope of the screen is not
 * itself focused but holds the focused element, that element gives up focus.
 * Given a tap, only a tap that no control consumes does it, and a tap into a
 * text field leaves the focus to move there.
 */
export function hideKeyboard(context?: KeyboardContext): void {
  if (typeof document === 'undefined') return;
  let scope: Element = document.body;
  if (context instanceof Element) {
    scope = context;
  } else if (context) {
    const t = context.target;
    if (t instanceof Element && t.closest(`${TEXT_FIELD}, ${CONTROL}`)) return;
  }
  const focused = scope.ownerDocument.activeElement;
  if (!(focused instanceof HTMLElement) || focused === scope || !scope.contains(focused)) return;
  if (!(context instanceof Element) && context) {
    const t = context.target;
    if (t instanceof Node && focused.contains(t)) return;
  }
  focused.blur();
}
