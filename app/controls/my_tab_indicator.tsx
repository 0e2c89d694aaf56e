import type { ReactElement } from 'react';
import { Brick } from '../brick/brick';
import type { BorderSide } from '../brick/geometry';
import { screen } from '../framework/screen';

export interface MyTabIndicatorProps {
  /** Distance of the line's centre above the tab's bottom edge, in horizontal units. */
  readonly bottom: number;
  /** Length of the line, in horizontal units. */
  readonly width: number;
  /** Colour and thickness (horizontal units) of the line. */
  readonly borderSide: BorderSide;
}

/**
 * The underline of the selected tab: one line with rounded ends, centred in
 * the tab. Placed inside the selected tab, which must be positioned
 * (`position: relative`).
 */
export class MyTabIndicator extends Brick {
  constructor(readonly p: MyTabIndicatorProps) {
    super();
  }

  build(): ReactElement {
    const thick = screen.w(this.p.borderSide.width);
    return (
      <div
        data-tab-indicator=""
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: '50%',
          width: screen.w(this.p.width),
          height: thick,
          bottom: screen.w(this.p.bottom) - thick / 2,
          transform: 'translateX(-50%)',
          borderRadius: thick / 2,
          background: this.p.borderSide.color.toCss(),
          pointerEvents: 'none',
        }}
      />
    );
  }
}
