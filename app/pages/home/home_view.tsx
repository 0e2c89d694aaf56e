import type { CSSProperties, ReactElement, ReactNode } from 'react';
import {
  Dim,
  EdgeInsets,
  UIColumn,
  UIContainer,
  UIExpanded,
  UIImage,
  UIRow,
  UIStack,
  UIText,
  type Child,
} from '../../brick/brick';
import { Colors, kAppColor } from '../../brick/color';
import { GlobalConfig } from '../../config/global_config';
import { ID_SEARCH_STATE } from '../../dlna/cast_engine';
import { GetBuilder, usePut, useScreen } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import { showToast } from '../../framework/toast';
import type { NaviModel } from '../../model/navi_model';
import {
  kAppBcgColor,
  kAppSub2TextColor,
  kAppSubTextColor,
  kAppTextColor,
  kAppThemeColor,
} from '../../style/style';
import { SPHomeLogic } from './home_logic';
import { showChooseDeviceSheet } from './view/choose_device_sheet';
import { ID_WIFI_NAME } from './home_tiles';
import { kPaleTheme, pillButton } from './view/device_row';

/** Width of the content column on the design grid: the screen less 16 on each side. */
const CONTENT_W = 343;
/**
 * The scrolling area begins this far below the card: rows scrolled up vanish at a line of their
 * own instead of at the card's edge, where they would seem to slide under its rounded corners.
 */
const CARD_GAP = 8;
/** Space above a section title. */
const SECTION_GAP = 20;
const kTopTint = kAppColor('#FFE9E3FF');

/** Centres a part vertically in the row it fills. */
const middle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
};

/** The toasts of the home card. */
export const NO_WIFI_TOAST = '请先检查是否打开并连接WIFI';
export const NO_DEVICE_TOAST = '未搜索到设备，请先检查是否连接wifi';

function sectionTitle(text: string, top = SECTION_GAP): UIText {
  return new UIText({
    text,
    textColor: kAppTextColor,
    fontSize: 17,
    fontWeight: 700,
    maxLines: 1,
    left: new UIImage({ name: 'icon_home_tip.png', width: Dim.w(16), height: Dim.w(16) }),
    spacing: 6,
    wrap: false,
    margin: EdgeInsets.only({ top, bottom: 12 }),
  });
}

/** The network's name (it opens the Wi-Fi settings) or the prompt to connect. */
function wifiNamePart(home: SPHomeLogic): ReactNode {
  const known = home.wifiName !== '';
  return (
    <div data-home-wifi-name={known ? 'known' : 'none'} style={middle}>
      {new UIText({
        text: known ? home.wifiName : '请先连接WiFi',
        textColor: known ? kAppTextColor : kAppSub2TextColor,
        fontSize: 14,
        fontWeight: known ? 700 : 400,
        maxLines: 1,
        overflow: 'ellipsis',
        spacing: 0,
        wrap: false,
        onTap: known ? () => home.onRequestLocationPermission() : () => showToast(NO_WIFI_TOAST),
      }).build()}
    </div>
  );
}

function networkCard(home: SPHomeLogic): ReactNode {
  const current = home.currentDevice;
  const wifiButton = new UIText({
    text: '获取WiFi',
    textColor: kAppThemeColor,
    fontSize: 12,
    fontWeight: 600,
    maxLines: 1,
    left: new UIImage({ name: 'icon_wifi.png', width: Dim.w(14), height: Dim.w(14) }),
    spacing: 4,
    wrap: true,
    color: kPaleTheme,
    radius: 13,
    height: Dim.w(26),
    alignment: 'center',
    padding: EdgeInsets.symmetric({ horizontal: 10 }),
    onTap: () => home.onRequestLocationPermission(),
  });
  const networkRow = new UIRow({
    children: [
      new UIText({
        text: '当前网络：',
        textColor: kAppSubTextColor,
        fontSize: 14,
        maxLines: 1,
        spacing: 0,
        wrap: true,
      }),
      new UIExpanded({
        child: (
          <GetBuilder key="wifi" ctrl={home} id={ID_WIFI_NAME}>
            {() => wifiNamePart(home)}
          </GetBuilder>
        ),
      }),
      new UIContainer({ width: 8 }),
      wifiButton,
    ],
  });
  const deviceRow = new UIRow({
    margin: EdgeInsets.only({ top: 14 }),
    children: [
      new UIImage({ name: 'icon_home_connect_device.png', width: Dim.w(32), height: Dim.w(32) }),
      new UIContainer({ width: 10 }),
      new UIExpanded({
        child: new UIText({
          alignment: 'centerLeft',
          height: Infinity,
          text: current?.friendlyName ?? '请选择一个播放设备',
          textColor: kAppTextColor,
          fontSize: 15,
          fontWeight: 700,
          maxLines: 1,
          overflow: 'ellipsis',
          spacing: 0,
          wrap: false,
        }),
      }),
      new UIContainer({ width: 8 }),
      pillButton(current ? '切换设备' : '连接设备', () => {
        if (home.wifiName !== '' && home.devices.length > 0) home.doClickDevice();
        else showToast(NO_DEVICE_TOAST);
      }),
    ],
  });
  return (
    <div data-home-card="" data-device-state={home.deviceState}>
      {new UIColumn({
        color: Colors.white,
        radius: 12,
        margin: EdgeInsets.only({ left: 16, right: 16, top: 14, bottom: CARD_GAP }),
        padding: EdgeInsets.fromLTRB(16, 16, 16, 16),
        crossAxisAlignment: 'stretch',
        children: [networkRow, deviceRow],
      }).build()}
    </div>
  );
}

function mirrorBanner(home: SPHomeLogic): UIStack {
  return new UIStack({
    alignment: 'center',
    radius: 12,
    clipBehavior: 'antiAlias',
    onTap: () => home.doClickMirror(),
    children: [
      new UIImage({
        name: 'home_img_tp.png',
        width: Dim.w(CONTENT_W),
        height: Dim.w(110),
        fit: 'cover',
        radius: 12,
      }),
      new UIText({
        text: '镜像投屏',
        textColor: Colors.white,
        fontSize: 16,
        fontWeight: 700,
        textAlign: 'center',
        top: new UIImage({ name: 'home_img_tp_1.png', width: Dim.w(40), height: Dim.w(40) }),
        spacing: 8,
        wrap: true,
        alignment: 'center',
      }),
    ],
  });
}

/** A media tile: its picture as ground, the title and the description over its upper left. */
function tile(
  home: SPHomeLogic,
  model: NaviModel,
  width: number,
  textWidth: number,
  describeWidth = textWidth,
): Child {
  return (
    <div key={model.title} data-home-tile={model.title}>
      {new UIStack({
        alignment: 'topLeft',
        onTap: () => home.doClickNavi(model),
        children: [
          new UIImage({
            name: model.icon ?? '',
            width: Dim.w(width),
            height: Dim.w(120),
            fit: 'fill',
          }),
          new UIColumn({
            padding: EdgeInsets.only({ left: 16, top: 18 }),
            width: 16 + textWidth,
            crossAxisAlignment: 'start',
            children: [
              new UIText({
                text: model.title,
                textColor: kAppColor(model.color ?? '#FF333333'),
                fontSize: 18,
                fontWeight: 700,
                maxLines: 1,
                overflow: 'ellipsis',
                spacing: 0,
                wrap: true,
              }),
              new UIText({
                text: model.describe ?? '',
                textColor: kAppColor(model.subColor ?? '#FF999999'),
                fontSize: 12,
                maxLines: 2,
                width: describeWidth,
                margin: EdgeInsets.only({ top: 6 }),
                spacing: 0,
                wrap: true,
              }),
            ],
          }),
        ],
      }).build()}
    </div>
  );
}

function scrollArea(home: SPHomeLogic): ReactNode {
  const [video, picture, music] = home.naviList;
  return new UIColumn({
    padding: EdgeInsets.only({ left: 16, right: 16, bottom: 20 }),
    crossAxisAlignment: 'stretch',
    children: [
      sectionTitle('实时投屏', SECTION_GAP - CARD_GAP),
      <div key="mirror" data-home-mirror="">
        {mirrorBanner(home).build()}
      </div>,
      sectionTitle('媒体投屏'),
      ...(video ? [tile(home, video, CONTENT_W, 200)] : []),
      new UIRow({
        margin: EdgeInsets.only({ top: 11 }),
        mainAxisAlignment: 'spaceBetween',
        // The small pictures draw their icon in the lower right, from a little past the middle:
        // the title and the two-line description stay left of it.
        children: [picture, music].flatMap((m) => (m ? [tile(home, m, 166, 76, 62)] : [])),
      }),
    ],
  }).build();
}

/**
 * The home tab: greeting, the network and renderer card, the mirroring banner
 * and the media tiles. It registers the home controller, which outlives the
 * view: the renderer search and the connected renderer belong to the app.
 */
export function SPHomePage(): ReactElement {
  useScreen();
  const home = usePut(SPHomeLogic, () => new SPHomeLogic(() => void showChooseDeviceSheet()), {
    permanent: true,
  });
  const appName = GlobalConfig.hasPackageInfo ? GlobalConfig.packageInfo.appName : '';
  return (
    <div
      data-page="home"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${kTopTint.toCss()} 0px, ${kAppBcgColor.toCss()} ${screen.h(220)}px)`,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flexShrink: 0 }}>
        {new UIText({
          text: `欢迎使用${appName}`,
          textColor: kAppTextColor,
          fontSize: 22,
          fontWeight: 700,
          maxLines: 1,
          overflow: 'ellipsis',
          padding: EdgeInsets.only({ left: 16, right: 16, top: 16 }),
          spacing: 0,
          wrap: false,
        }).build()}
        <GetBuilder ctrl={home} id={ID_SEARCH_STATE}>
          {() => networkCard(home)}
        </GetBuilder>
      </div>
      <div data-home-scroll="" style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
        {scrollArea(home)}
      </div>
    </div>
  );
}
