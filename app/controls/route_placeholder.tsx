import type { ReactNode } from 'react';
import { navigator } from '../framework/router';
import { screen } from '../framework/screen';

/** A plain page with the route's name, for screens that are not built yet. */
export function RoutePlaceholder({
  name,
  canGoBack = true,
}: {
  name: string;
  canGoBack?: boolean;
}): ReactNode {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F6F7FB' }}>
      <div
        style={{
          height: screen.h(44),
          marginTop: screen.h(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          position: 'relative',
          fontSize: screen.sp(17),
          fontWeight: 600,
          color: '#222',
        }}
      >
        {canGoBack ? (
          <button
            aria-label="返回"
            onClick={() => navigator.handleBack()}
            style={{
              position: 'absolute',
              left: screen.w(8),
              border: 0,
              background: 'none',
              fontSize: screen.sp(22),
              color: '#222',
              padding: screen.w(8),
            }}
          >
            ‹
          </button>
        ) : null}
        <span data-route-title="">{name}</span>
      </div>
    </div>
  );
}
