import type { ReactElement, ReactNode } from 'react';
import { Colors, kAppColor } from '../../brick/color';
import { TitleBand } from '../../controls/title_band';
import { screen } from '../../framework/screen';

const kStart = kAppColor('#FF6741FD');
const kEnd = kAppColor('#FF8F72FF');

/** The coloured title band of the casting-list tab, with an action at its right end. */
export function CastingHeader(props: { title: string; right?: ReactNode }): ReactElement {
  return (
    <TitleBand
      attr="data-casting-header"
      title={props.title}
      titleColor={Colors.white}
      background={`linear-gradient(135deg, ${kStart.toCss()}, ${kEnd.toCss()})`}
      right={props.right}
    />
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
