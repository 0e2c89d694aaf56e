import type { ReactElement, ReactNode } from 'react';
import { kAppColor } from '../../brick/color';
import { screen } from '../../framework/screen';

const kStart = kAppColor('#FF6741FD');
const kEnd = kAppColor('#FF8F72FF');

/** The coloured title band of the casting-list tab, with an action at its right end. */
export function CastingHeader(props: { title: string; right?: ReactNode }): ReactElement {
  return (
    <header
      data-casting-header=""
      style={{
        flexShrink: 0,
        height: screen.h(88),
        boxSizing: 'border-box',
        paddingTop: screen.h(40),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${kStart.toCss()}, ${kEnd.toCss()})`,
      }}
    >
      <div style={{ color: '#fff', fontSize: screen.sp(18), fontWeight: 700, whiteSpace: 'nowrap' }}>
        {props.title}
      </div>
      {props.right !== undefined && (
        <div
          style={{
            position: 'absolute',
            right: screen.w(8),
            top: screen.h(40),
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {props.right}
        </div>
      )}
    </header>
  );
}

/** The plus of the add button, drawn so that it stays sharp at any size. */
export function PlusButton(props: { label: string; onTap: () => void }): ReactElement {
  const box = screen.w(40);
  const bar = (w: number, h: number) => (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: screen.w(w),
        height: screen.w(h),
        transform: 'translate(-50%, -50%)',
        borderRadius: screen.w(1),
        background: '#fff',
      }}
    />
  );
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      data-casting-add=""
      onClick={props.onTap}
      style={{
        position: 'relative',
        width: box,
        height: box,
        border: 0,
        padding: 0,
        background: 'none',
        cursor: 'pointer',
      }}
    >
      {bar(18, 2)}
      {bar(2, 18)}
    </button>
  );
}
