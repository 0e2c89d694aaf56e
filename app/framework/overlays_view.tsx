import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { loading } from './loading';
import { screen } from './screen';
import { toasts } from './toast';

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
        zIndex: 30,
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

export function LoadingLayer(): ReactNode {
  const s = useSyncExternalStore(
    (l) => loading.subscribe(l),
    () => loading.state,
    () => loading.state,
  );
  if (!s) return null;
  const box: CSSProperties = {
    minWidth: screen.w(100),
    maxWidth: '70%',
    padding: screen.w(16),
    borderRadius: screen.r(10),
    background: 'rgba(0,0,0,0.8)',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: screen.h(10),
    fontSize: screen.sp(14),
    textAlign: 'center',
  };
  return (
    // Blocks every touch while shown; a tap does not dismiss it.
    <div
      data-loading={s.mark}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <style>{SPIN}</style>
      <div style={box}>
        <Mark kind={s.mark} />
        {s.message ? <div>{s.message}</div> : null}
      </div>
    </div>
  );
}
