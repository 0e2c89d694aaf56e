import { Color } from './color';
import type { VoidCallback } from './element';
import type { Dim, EdgeInsets } from './geometry';
import { UIText } from './text';

export interface UISolidButtonOptions {
  readonly color?: Color;
  readonly fontSize?: number;
  readonly gradientStartColor?: Color;
  readonly gradientEndColor?: Color;
  readonly height?: Dim;
}

/** Colours of the gradient button when none are given: the fill under it, and its gradient top down. */
export const kSolidButtonFill = new Color(0xffcdf202);
export const kSolidButtonStart = new Color(0xff417bff);
export const kSolidButtonEnd = new Color(0xff6741fd);

/** A bold centred label on a vertical gradient. */
export class UISolidButton extends UIText {
  constructor(
    text: string,
    textColor: Color,
    radius: number,
    margin: EdgeInsets | undefined,
    onTap: VoidCallback | undefined,
    o: UISolidButtonOptions = {},
  ) {
    super({
      text,
      textColor,
      fontSize: o.fontSize ?? 14,
      fontWeight: 700,
      textAlign: 'center',
      alignment: 'center',
      spacing: 0,
      wrap: false,
      height: o.height ?? { unit: 'w', n: 48 },
      margin,
      radius,
      color: o.color ?? kSolidButtonFill,
      gradientStartColor: o.gradientStartColor ?? kSolidButtonStart,
      gradientEndColor: o.gradientEndColor ?? kSolidButtonEnd,
      gradientBegin: 'topCenter',
      gradientEnd: 'bottomCenter',
      onTap,
    });
  }
}
