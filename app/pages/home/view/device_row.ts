import {
  Dim,
  EdgeInsets,
  UIContainer,
  UIExpanded,
  UIImage,
  UIRow,
  UIText,
  type Child,
  type VoidCallback,
} from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { kAppLeftColor, kAppRightColor, kAppTextColor } from '../../../style/style';

/** Ground of the pale chips and highlighted rows of the device screens. */
export const kPaleTheme = kAppColor('#FFEEF3FF');
export const kConnectedGreen = kAppColor('#FF1EC736');

/** The gradient pill of a renderer action ("连接", "重新搜索", ...). */
export function pillButton(
  label: string,
  onTap: VoidCallback,
  o: { fontSize?: number; height?: number } = {},
) {
  const height = o.height ?? 30;
  return new UIText({
    text: label,
    textColor: Colors.white,
    fontSize: o.fontSize ?? 13,
    fontWeight: 700,
    textAlign: 'center',
    alignment: 'center',
    maxLines: 1,
    height: Dim.w(height),
    padding: EdgeInsets.symmetric({ horizontal: 14 }),
    radius: height / 2,
    gradientStartColor: kAppLeftColor,
    gradientEndColor: kAppRightColor,
    spacing: 0,
    wrap: true,
    onTap,
  });
}

/** The green "已连接" badge of the connected renderer. */
export function connectedBadge(): UIText {
  return new UIText({
    text: '已连接',
    textColor: kConnectedGreen,
    fontSize: 13,
    fontWeight: 700,
    maxLines: 1,
    left: new UIImage({ name: 'icon_device_connect_right.png', width: Dim.w(16), height: Dim.w(16) }),
    spacing: 4,
    wrap: true,
  });
}

/** One renderer line: its icon, its name (one line) and an element at the end. */
export function deviceRow(p: {
  icon: string;
  name: string;
  trailing?: Child;
  padding?: EdgeInsets;
  color?: ReturnType<typeof kAppColor>;
  radius?: number;
  margin?: EdgeInsets;
}): UIRow {
  return new UIRow({
    padding: p.padding ?? EdgeInsets.symmetric({ vertical: 10 }),
    color: p.color,
    radius: p.radius ?? 0,
    margin: p.margin,
    children: [
      new UIImage({ name: p.icon, width: Dim.w(32), height: Dim.w(32) }),
      new UIContainer({ width: 10 }),
      new UIExpanded({
        child: new UIText({
          alignment: 'centerLeft',
          height: Infinity,
          text: p.name,
          textColor: kAppTextColor,
          fontSize: 15,
          fontWeight: 600,
          maxLines: 1,
          overflow: 'ellipsis',
          spacing: 0,
          wrap: false,
        }),
      }),
      ...(p.trailing !== undefined ? [new UIContainer({ width: 10 }), p.trailing] : []),
    ],
  });
}

/** A bold section heading of a card. */
export function cardHeading(text: string, margin?: EdgeInsets): UIText {
  return new UIText({
    text,
    textColor: kAppTextColor,
    fontSize: 16,
    fontWeight: 700,
    margin,
    spacing: 0,
    wrap: false,
  });
}
