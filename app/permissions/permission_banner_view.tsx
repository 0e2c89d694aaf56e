import { useSyncExternalStore, type ReactNode } from 'react';
import { permissionBanner, type PermissionBannerState } from './permission_banner';
import { ZOrder } from '../platform/z_order';

// Sizes of the banner are logical pixels, not design units: it keeps its
// look on every screen size.
const SLIDE = `
@keyframes vc-permission-banner-in { from { transform: translateY(calc(-100% - 40px)); } to { transform: none; } }
@keyframes vc-permission-banner-out { from { transform: none; } to { transform: translateY(calc(-100% - 40px)); } }`;

function Banner({ b, leaving }: { b: PermissionBannerState; leaving: boolean }): ReactNode {
  return (
    <div
      role="status"
      data-permission-banner={leaving ? 'leaving' : 'shown'}
      onAnimationEnd={leaving ? () => permissionBanner.left(b.id) : undefined}
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        left: 20,
        right: 20,
        padding: 16,
        borderRadius: 10,
        background: '#303030',
        color: '#fff',
        boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
        pointerEvents: 'none',
        animation: `${leaving ? 'vc-permission-banner-out' : 'vc-permission-banner-in'} 1s ease-out forwards`,
      }}
    >
      <div data-permission-banner-title="" style={{ fontSize: 16, fontWeight: 700, lineHeight: '22px' }}>
        {b.title}
      </div>
      <div
        data-permission-banner-message=""
        style={{ marginTop: 6, fontSize: 14, lineHeight: '20px', color: 'rgba(255,255,255,0.92)' }}
      >
        {b.message}
      </div>
    </div>
  );
}

/** The permission explanation banner, above the routes and overlays and below the system's prompt. */
export function PermissionBannerLayer(): ReactNode {
  const current = useSyncExternalStore(
    (l) => permissionBanner.subscribe(l),
    () => permissionBanner.state,
    () => permissionBanner.state,
  );
  const leaving = useSyncExternalStore(
    (l) => permissionBanner.subscribe(l),
    () => permissionBanner.leaving,
    () => permissionBanner.leaving,
  );
  if (!current && !leaving) return null;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: ZOrder.permissionBanner,
        pointerEvents: 'none',
        overflow: 'hidden',
      }}
    >
      <style>{SLIDE}</style>
      {leaving ? <Banner key={leaving.id} b={leaving} leaving /> : null}
      {current ? <Banner key={current.id} b={current} leaving={false} /> : null}
    </div>
  );
}
