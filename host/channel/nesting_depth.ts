/**
 * Whether a parsed JSON value holds arrays or objects nested more than `max`
 * levels deep. Walks with its own stack, so a hostile value cannot overflow
 * the call stack here; recursive checks that run afterwards (schemas,
 * serialisers) only ever see values this shallow.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: { v: object; depth: number }[] = [];
  if (typeof value === 'object' && value !== null) stack.push({ v: value, depth: 1 });
  for (let top = stack.pop(); top; top = stack.pop()) {
    if (top.depth > max) return true;
    for (const child of Object.values(top.v) as unknown[])
      if (typeof child === 'object' && child !== null) stack.push({ v: child, depth: top.depth + 1 });
  }
  return false;
}

/** How deep a message from the page may nest; real calls stay under ten levels. */
export const MAX_MESSAGE_DEPTH = 64;
