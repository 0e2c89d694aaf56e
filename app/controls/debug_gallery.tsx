import type { ReactElement } from 'react';
import {
  Dim,
  EdgeInsets,
  UIColumn,
  UIContainer,
  UIImage,
  UIRow,
  UISolidButton,
  UIText,
} from '../brick/brick';
import { Color, Colors, kAppColor } from '../brick/color';
import type { RouteDef } from '../framework/router';
import { screen } from '../framework/screen';
import { kAppBcgColor, kAppTextColor } from '../style/style';
import { MyAppBar } from './my_app_bar';
import { MyRowItem } from './my_row_item';
import { MyTabIndicator } from './my_tab_indicator';
import { VirtualRows } from './virtual_rows';

/** A page of shared controls, reachable only with "debug=1" (for looking at them and for browser tests). */
export const kGalleryRoute = '/__gallery';

function AppBarSample({ transparent }: { transparent: boolean }): ReactElement {
  return (
    <div
      style={{
        height: '100%',
        background: transparent
          ? 'linear-gradient(180deg, #6741FD 0%, #9C86FF 55%, #F8F8F8 100%)'
          : '#F8F8F8',
      }}
    >
      <MyAppBar
        backgroundColor={transparent ? Colors.transparent : Colors.white}
        title={transparent ? '透明标题栏' : '白色标题栏'}
        right={
          new UIText({
            text: '更多',
            textColor: transparent ? Colors.white : kAppTextColor,
            fontSize: 14,
            padding: EdgeInsets.symmetric({ horizontal: 16 }),
            spacing: 0,
            wrap: true,
          })
        }
      />
    </div>
  );
}

function RowsSample(): ReactElement {
  const names = ['意见反馈', '联系我们', '隐私政策', '用户协议', '关于我们'];
  return new UIColumn({
    color: kAppBcgColor,
    height: Infinity,
    padding: EdgeInsets.all(16),
    crossAxisAlignment: 'stretch',
    children: names.map(
      (title, i) =>
        new MyRowItem({
          title,
          icon: `icon_setting_${i + 1}.png`,
          radius: 10,
          color: Colors.white,
          margin: EdgeInsets.only({ bottom: 10 }),
          padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 16 }),
          onTap: () => {
            (window as unknown as { __rowTapped?: string }).__rowTapped = title;
          },
        }),
    ),
  }).build();
}

function TabsSample(): ReactElement {
  const tabs = ['视频', '音乐', '图片'];
  const indicator = new MyTabIndicator({
    bottom: 10,
    width: 12,
    borderSide: { color: Colors.white, width: 2 },
  });
  return (
    <div style={{ display: 'flex', background: '#6741FD', height: 56 }}>
      {tabs.map((t, i) => (
        <div
          key={t}
          data-tab={t}
          style={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: i === 0 ? '#fff' : 'rgba(255,255,255,0.7)',
            fontWeight: i === 0 ? 700 : 400,
          }}
        >
          {t}
          {i === 0 ? indicator.build() : null}
        </div>
      ))}
    </div>
  );
}

function KitSample(): ReactElement {
  const icon = new UIImage({ name: 'icon_wifi.png', width: Dim.w(20), height: Dim.w(20) });
  return new UIColumn({
    height: Infinity,
    padding: EdgeInsets.all(16),
    crossAxisAlignment: 'stretch',
    children: [
      new UIText({
        text: '行布局：左图标、间距 6',
        left: icon,
        spacing: 6,
        wrap: false,
        color: kAppBcgColor,
        fontSize: 14,
      }),
      new UIText({
        text: '包裹布局',
        left: icon,
        spacing: 6,
        wrap: true,
        fontSize: 14,
        margin: EdgeInsets.only({ top: 8 }),
      }),
      new UIRow({
        margin: EdgeInsets.only({ top: 12 }),
        mainAxisAlignment: 'spaceBetween',
        children: [
          new UIImage({ name: 'icon_qq.png', width: Dim.w(40), height: Dim.w(40) }),
          new UIImage({ url: 'icon_qq.png', width: Dim.w(40), height: Dim.w(40), radius: 20 }),
          new UIImage({ width: Dim.w(40), height: Dim.w(40), color: kAppBcgColor }),
          new UIImage({ url: 'http://127.0.0.1:9/none.png', width: Dim.w(40), height: Dim.w(40) }),
          new UIImage({
            name: 'icon_wifi.png',
            width: Dim.w(40),
            height: Dim.w(40),
            tintColor: kAppColor('#FF6741FD'),
          }),
        ],
      }),
      new UIContainer({
        margin: EdgeInsets.only({ top: 12 }),
        height: 60,
        radius: 10,
        gradientStartColor: kAppColor('#FF6741FD'),
      }),
      new UISolidButton('渐变按钮', Colors.white, 24, EdgeInsets.only({ top: 12 }), () => {}),
      new UIContainer({
        height: 40,
        margin: EdgeInsets.only({ top: 12 }),
        borderWidth: 1,
        borderColor: new Color(0xff417bff),
        radius: 8,
      }),
    ],
  }).build();
}

const PLAIN_ROWS = 10000;
/** As tall as a row of the media lists. */
const PLAIN_ROW_HEIGHT = 80;

/**
 * Ten thousand rows of one line of text in the shared virtual list, under an
 * app bar as the file list has: what scrolling costs with rows that cost nothing.
 */
function PlainRowsSample(): ReactElement {
  return (
    <div
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="列表" />
      <VirtualRows
        count={PLAIN_ROWS}
        rowHeight={screen.w(PLAIN_ROW_HEIGHT)}
        attrs={{ 'data-plain-rows': '' }}
        style={{ background: Colors.white.toCss() }}
        row={(i) => (
          <div
            data-plain-row={i}
            style={{ height: screen.w(PLAIN_ROW_HEIGHT), lineHeight: `${screen.w(PLAIN_ROW_HEIGHT)}px` }}
          >
            {`clip_${i}.mp4`}
          </div>
        )}
      />
    </div>
  );
}

const SAMPLES: Record<string, () => ReactElement> = {
  blank: () => <div style={{ height: '100%', background: '#F8F8F8' }} />,
  'appbar-transparent': () => <AppBarSample transparent />,
  'appbar-white': () => <AppBarSample transparent={false} />,
  rows: () => <RowsSample />,
  tabs: () => <TabsSample />,
  kit: () => <KitSample />,
  // For looking at what a screen that fails while it is drawn shows instead.
  failing: () => {
    throw new Error('the failing sample fails while it is drawn');
  },
  'plain-rows': () => <PlainRowsSample />,
};

export const galleryRoute: RouteDef = {
  name: kGalleryRoute,
  page: (arg) => {
    const sample = typeof arg === 'string' ? SAMPLES[arg] : undefined;
    return (
      <div data-gallery={String(arg)} style={{ height: '100%' }}>
        {sample ? sample() : `no sample ${String(arg)}`}
      </div>
    );
  },
};
