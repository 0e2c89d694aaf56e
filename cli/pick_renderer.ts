import type { Renderer } from '../app/dlna/renderer';
import { printable } from './printable';

export type Pick =
  | { readonly kind: 'one'; readonly renderer: Renderer }
  | { readonly kind: 'none' }
  | { readonly kind: 'several'; readonly fitting: readonly Renderer[] };

/**
 * The renderer a cast goes to: the one whose name equals `to`, else the only
 * one whose name contains it, else (without `to`) the only one found.
 */
export function pickRenderer(found: readonly Renderer[], to: string | null): Pick {
  if (to !== null) {
    const exact = found.filter((r) => r.friendlyName === to);
    if (exact.length === 1) return { kind: 'one', renderer: exact[0]! };
    if (exact.length > 1) return { kind: 'several', fitting: exact };
  }
  const fitting = to === null ? found : found.filter((r) => r.friendlyName.includes(to));
  if (fitting.length === 1) return { kind: 'one', renderer: fitting[0]! };
  return fitting.length === 0 ? { kind: 'none' } : { kind: 'several', fitting };
}

/** One line of `--list`: name, address, device type, each printable on a terminal. */
export function rendererLine(r: Renderer): string {
  let address = r.baseUrl;
  try {
    address = new URL(r.baseUrl).host;
  } catch {
    // A base address that is not a URL is printed as it came.
  }
  return `${printable(r.friendlyName)}\t${printable(address)}\t${printable(r.deviceType)}`;
}
