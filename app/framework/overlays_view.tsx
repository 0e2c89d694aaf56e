import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { loading } from './loading';
import { screen } from './screen';
import { toasts } from './toast';
import { ZOrder } from '../platform/z_order';

const SPIN = `@keyframes vc-spin { to { transform: rotate(360deg); } }`;

export function ToastLayer(): ReactNode {
  const t = useSyncExternalStore(
    (l) => toasts.subscribe(l),
    () => toasts.state,
    () => toasts.state,
  );
  if (!t) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '18%',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: ZOrder.toast,
      }}
    >
      <div
        role="status"
        data-toast=""
        style={{
          maxWidth: '80%',
          background: 'rgba(0,0,0,0.78)',
          color: '#fff',
          fontSize: screen.sp(14),
          lineHeight: 1.4,
          padding: `${screen.h(8)}px ${screen.w(16)}px`,
          borderRadius: screen.r(6),
          textAlign: 'center',
        }}
      >
        {t.message}
      </div>
    </div>
  );
}

function Mark({ kind }: { kind: 'spinner' | 'success' | 'error' }): ReactNode {
  const size = screen.w(36);
  if (kind === 'spinner') {
    return (
      <div
        aria-label="loading"
        style={{
          width: size,
          height: size,
          border: `${screen.w(3)}px solid rgba(255,255,255,0.25)`,
          borderTopColor: '#fff',
          borderRadius: '50%',
          animation: 'vc-spin 0.8s linear infinite',
        }}
      />
    );
  }
  if (kind === 'success' && loading.style.successImage) {
    return <img alt="" src={loading.style.successImage()} style={{ width: size, height: size }} />;
  }
  // The error mark: a white close symbol on a round light ground.
  return (
    <svg width={size} height={size} viewBox="0 0 36 36" aria-label={kind}>
      <circle cx="18" cy="18" r="17" fill="rgba(255,255,255,0.22)" />
      {kind === 'success' ? (
        <path d="M10 18.5l5.5 5.5L26.5 12" stroke="#fff" strokeWidth="3" fill="none" strokeLinecap="round" />
      ) : (
        <path d="M12 12l12 12M24 12L12 24" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
      )}
    </svg>
  );
}

function useLoadingState() {
  return useSyncExternalStore(
    (l) => loading.subscribe(l),
    () => loading.state,
    () => loading.state,
  );
}

/** The loading box's ground: the dark style's colour, opaque, so nothing behind it reads through. */
const BOX_COLOUR = '#333333';
/** The page under the loading overlay is dimmed a little. */
const DIM_COLOUR = 'rgba(0,0,0,0.3)';

/**
 * The loading overlay's hold on the app: it dims the app's screens and takes
 * every touch on them while the overlay shows (a tap does not dismiss it).
 * It lies under the system's screens, which stay usable.
 */
export function LoadingShield(): ReactNode {
  const s = useLoadingState();
  if (!s) return null;
  return (
    <div
      data-loading-shield=""
      style={{ position: 'absolute', inset: 0, zIndex: ZOrder.loadingShield, background: DIM_COLOUR }}
    />
  );
}

/** The loading overlay's box (spinner, or a mark and its message): drawn above everything, the system's screens too. */
export function LoadingLayer(): ReactNode {
  const s = useLoadingState();
  if (!s) return null;
  const box: CSSProperties = {
    minWidth: screen.w(100),
    maxWidth: '70%',
    padding: screen.w(16),
    borderRadius: screen.r(10),
    background: BOX_COLOUR,
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: screen.h(10),
    fontSize: screen.sp(14),
    textAlign: 'center',
    // A tap on the box itself goes nowhere; beside it, to whatever is shown.
    pointerEvents: 'auto',
  };
  return (
    <div
      data-loading={s.mark}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: ZOrder.loading,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <style>{SPIN}</style>
      <div data-loading-box="" style={box}>
        <Mark kind={s.mark} />
        {s.message ? <div>{s.message}</div> : null}
      </div>
    </div>
  );
}
