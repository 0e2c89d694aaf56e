import type { ReactElement } from 'react';
import { Dim, EdgeInsets, UIExpanded, UIImage, UIRow, UIText } from '../brick/brick';
import { Colors, type Color } from '../brick/color';
import { useScreen } from '../framework/hooks';

export interface BottomBarTextStyle {
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight: number;
}

/** One entry of the bottom bar: its two icons, its title and how the title looks in either state. */
export class BottomBarItem {
  readonly selectedIcon: string;
  readonly icon: string;
  readonly title: string;
  readonly selectedStyle: BottomBarTextStyle;
  readonly unselectedStyle: BottomBarTextStyle;
  readonly iconHeight: number;
  readonly onTap: (index: number) => void;

  constructor(p: {
    selectedIcon: string;
    icon: string;
    title: string;
    selectedStyle: BottomBarTextStyle;
    unselectedStyle: BottomBarTextStyle;
    iconHeight: number;
    onTap: (index: number) => void;
  }) {
    this.selectedIcon = p.selectedIcon;
    this.icon = p.icon;
    this.title = p.title;
    this.selectedStyle = p.selectedStyle;
    this.unselectedStyle = p.unselectedStyle;
    this.iconHeight = p.iconHeight;
    this.onTap = p.onTap;
  }
}

/** Height of the bar above the bottom safe area, in design units. */
export const kBottomBarHeight = 56;

/** A white bar of equal cells, each an icon above its title; the whole cell answers the tap. */
export function BottomBar(props: { items: readonly BottomBarItem[]; currentIndex: number }): ReactElement {
  useScreen();
  const cells = props.items.map((item, i) => {
    const selected = i === props.currentIndex;
    const style = selected ? item.selectedStyle : item.unselectedStyle;
    return new UIExpanded({
      child: new UIText({
        text: item.title,
        textColor: style.color,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        textAlign: 'center',
        maxLines: 1,
        top: new UIImage({
          name: selected ? item.selectedIcon : item.icon,
          width: Dim.w(item.iconHeight),
          height: Dim.w(item.iconHeight),
          fit: 'contain',
        }),
        spacing: 3,
        wrap: false,
        alignment: 'center',
        height: Dim.w(kBottomBarHeight),
        padding: EdgeInsets.symmetric({ vertical: Dim.w(6) }),
        onTap: () => item.onTap(i),
      }),
    });
  });
  return (
    <nav
      data-bottom-bar=""
      style={{
        flexShrink: 0,
        background: '#fff',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxShadow: '0 -0.5px 0 rgba(0, 0, 0, 0.06), 0 -4px 12px rgba(40, 30, 90, 0.04)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {new UIRow({ color: Colors.white, children: cells }).build()}
    </nav>
  );
}
