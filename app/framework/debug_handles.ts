import { platform } from '../platform/platform';
import { loading } from './loading';
import { Get } from './registry';
import { navigator } from './router';
import { toasts } from './toast';

/**
 * With "debug=1" in the address, the framework's singletons are reachable
 * from the browser console (and from browser tests) as `window.__vcDebug`.
 */
export function exposeDebugHandles(): void {
  if (new URLSearchParams(window.location.search).get('debug') !== '1') return;
  (window as unknown as { __vcDebug: unknown }).__vcDebug = { navigator, toasts, loading, Get, platform };
}
