import { permissionDebugHandles } from './permission_debug';
import { platform } from '../platform/platform';
import { AppPages } from '../routes/app_pages';
import { DialogUtil } from '../controls/dialog_util';
import { loading } from '../framework/loading';
import { Get } from '../framework/registry';
import { navigator } from '../framework/router';
import { toasts } from '../framework/toast';

/**
 * With "debug=1" in the address, the framework's singletons are reachable
 * from the browser console (and from browser tests) as `window.__vcDebug`.
 * `openGallery(sample)` opens a page of shared controls that the route table
 * of the product does not have.
 */
export function exposeDebugHandles(): void {
  if (new URLSearchParams(window.location.search).get('debug') !== '1') return;
  (window as unknown as DebugWindow).__vcDebug = debugHandles();
}

function debugHandles() {
  const openGallery = async (sample: string): Promise<void> => {
    const { galleryRoute } = await import('../controls/debug_gallery');
    if (!navigator.hasRoute(galleryRoute.name)) navigator.setRoutes([...AppPages.routes(), galleryRoute]);
    void navigator.toNamed(galleryRoute.name, sample);
  };
  return {
    navigator,
    toasts,
    loading,
    Get,
    DialogUtil,
    openGallery,
    platform,
    permissions: permissionDebugHandles(),
  };
}

/** What `window.__vcDebug` holds; browser tests read the page through it (a type import loads nothing). */
export type DebugHandles = ReturnType<typeof debugHandles>;

export interface DebugWindow {
  __vcDebug: DebugHandles;
}
