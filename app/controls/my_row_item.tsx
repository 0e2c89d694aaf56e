import type { ReactElement } from 'react';
import {
  Brick,
  UIExpanded,
  UIImage,
  UIRow,
  UIText,
  type BoxDecoration,
  type EdgeInsets,
  type VoidCallback,
} from '../brick/brick';
import type { Color } from '../brick/color';
import { Dim } from '../brick/geometry';
import { SymbolIcon } from '../brick/symbols';
import { screen } from '../framework/screen';
import { kAppSub2TextColor, kAppTextColor } from '../style/style';

export interface MyRowItemProps {
  readonly title: string;
  readonly icon: string;
  readonly titleColor?: Color;
  readonly radius?: number;
  readonly margin?: EdgeInsets;
  readonly padding?: EdgeInsets;
  readonly color?: Color;
  readonly decoration?: BoxDecoration;
  readonly onTap?: VoidCallback;
}

/** A tappable settings row: icon, bold title, free space and a right arrow. */
export class MyRowItem extends Brick {
  constructor(readonly p: MyRowItemProps) {
    super();
  }

  build(): ReactElement {
    const p = this.p;
    return new UIRow({
      radius: p.radius,
      margin: p.margin,
      padding: p.padding,
      color: p.color,
      decoration: p.decoration,
      onTap: p.onTap,
      children: [
        new UIImage({ name: p.icon, width: Dim.w(22), height: Dim.w(22) }),
        new UIText({
          text: p.title,
          textColor: p.titleColor ?? kAppTextColor,
          fontSize: 15,
          fontWeight: 700,
          margin: { left: 10, top: 0, right: 0, bottom: 0 },
          spacing: 0,
          wrap: true,
        }),
        new UIExpanded(),
        <SymbolIcon key="arrow" name="arrowRight" color={kAppSub2TextColor} size={screen.w(20)} />,
      ],
    }).build();
  }
}
