import type { CSSProperties, ReactNode } from 'react';

// The system's own screens keep the system's look and sizes, not the app's
// design grid: they belong to the phone, not to the app.
export const SYSTEM_FONT =
  '"Roboto", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", system-ui, sans-serif';

const BAR_HEIGHT = 56;

export function BackArrow({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <button
      type="button"
      aria-label="返回"
      data-system-back=""
      onClick={onBack}
      style={{
        width: 48,
        height: 48,
        border: 'none',
        background: 'transparent',
        padding: 12,
        cursor: 'pointer',
        borderRadius: '50%',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="#1F1F1F" />
      </svg>
    </button>
  );
}

/** A settings screen of the system: a bar with the back arrow and the title, then its content. */
export function SettingsScaffold({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}): ReactNode {
  const root: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: '#F6F7FB',
    color: '#1F1F1F',
    fontFamily: SYSTEM_FONT,
  };
  return (
    <div style={root}>
      <div
        style={{
          height: BAR_HEIGHT,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 8px',
          background: '#F6F7FB',
        }}
      >
        <BackArrow onBack={onBack} />
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 400 }}>{title}</h1>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px 24px' }}>{children}</div>
    </div>
  );
}

/** A rounded group of rows, as settings screens show them. */
export function SettingsGroup({ heading, children }: { heading?: string; children: ReactNode }): ReactNode {
  return (
    <section style={{ marginBottom: 16 }}>
      {heading ? (
        <h2 style={{ margin: '8px 16px', fontSize: 14, fontWeight: 500, color: '#3A5BC7' }}>{heading}</h2>
      ) : null}
      <div style={{ background: '#fff', borderRadius: 20, overflow: 'hidden' }}>{children}</div>
    </section>
  );
}

export function SettingsRow({
  title,
  summary,
  end,
  testId,
}: {
  title: string;
  summary?: string;
  end?: ReactNode;
  testId?: string;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '10px 20px' }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 17, lineHeight: '24px', overflowWrap: 'anywhere' }}>{title}</div>
        {summary ? (
          <div style={{ fontSize: 14, lineHeight: '20px', color: '#5F6368', overflowWrap: 'anywhere' }}>
            {summary}
          </div>
        ) : null}
      </div>
      {end}
    </div>
  );
}

/** A switch that shows a state it does not let the user change. */
export function ShownSwitch({ on }: { on: boolean }): ReactNode {
  return (
    <span
      role="switch"
      aria-checked={on}
      aria-readonly="true"
      style={{
        width: 52,
        height: 32,
        flex: 'none',
        borderRadius: 16,
        background: on ? '#3A5BC7' : '#DADCE0',
        position: 'relative',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#fff',
        }}
      />
    </span>
  );
}
