import type { ReactElement, ReactNode } from 'react';
import type { Color } from '../brick/color';
import { screen } from '../framework/screen';

/** Height of the band and the room above its title, on the design grid's heights. */
const BAND_HEIGHT = 88;
const ROOM_ABOVE = 40;

export interface TitleBandProps {
  readonly title: string;
  readonly titleColor: Color;
  /** A CSS background; without one the page shows through. */
  readonly background?: string;
  /** An action at the right end, centred on the title's line. */
  readonly right?: ReactNode;
  /** The attribute that names the band for tests ("data-mine-title"). */
  readonly attr: string;
}

/** The title band at the top of a main-frame tab: a bold title centred below the status bar, an action at its right. */
export function TitleBand(p: TitleBandProps): ReactElement {
  return (
    <header
      {...{ [p.attr]: '' }}
      style={{
        flexShrink: 0,
        height: screen.h(BAND_HEIGHT),
        boxSizing: 'border-box',
        paddingTop: screen.h(ROOM_ABOVE),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: p.background,
      }}
    >
      <div
        style={{
          color: p.titleColor.toCss(),
          fontSize: screen.sp(18),
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {p.title}
      </div>
      {p.right !== undefined && (
        <div
          style={{
            position: 'absolute',
            right: screen.w(8),
            top: screen.h(ROOM_ABOVE),
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {p.right}
        </div>
      )}
    </header>
  );
}
