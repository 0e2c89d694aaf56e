import type { ReactElement, ReactNode } from 'react';
import { Dim, EdgeInsets, UIColumn, UIImage, UIText, type Child } from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { ID_DEVICE_LIST, ID_SEARCH_STATE } from '../../../dlna/cast_engine';
import type { Renderer } from '../../../dlna/renderer';
import { GetBuilder, useReady } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import { screen } from '../../../framework/screen';
import { kAppBcgColor, kAppSubTextColor } from '../../../style/style';
import { SPHomeLogic } from '../home_logic';
import { cardHeading, connectedBadge, deviceRow, kPaleTheme, pillButton } from '../view/device_row';
import { SPDeviceListLogic } from './device_list_logic';

const kNoticeGround = kAppColor('#FFFFF6E9');
const kNoticeTitle = kAppColor('#FFFF8A00');
const kDisconnectRed = kAppColor('#FFFF5A5A');
const NO_DEVICE = '请选择一个播放设备';

/** Whether a list entry is the connected renderer: the same identity, not the same object. */
export function isConnectedEntry(d: Renderer, current: Renderer | null): boolean {
  return current !== null && d.baseUrl === current.baseUrl;
}

function card(children: Child[], o: { fill?: boolean; marginTop?: number } = {}): UIColumn {
  return new UIColumn({
    color: Colors.white,
    radius: 12,
    margin: EdgeInsets.only({ left: 16, right: 16, top: o.marginTop ?? 12 }),
    padding: EdgeInsets.fromLTRB(16, 16, 16, 8),
    crossAxisAlignment: 'stretch',
    children,
  });
}

function connectionCard(home: SPHomeLogic): ReactNode {
  const current = home.currentDevice;
  return card(
    [
      new UIColumn({
        color: kNoticeGround,
        radius: 8,
        padding: EdgeInsets.all(12),
        crossAxisAlignment: 'start',
        children: [
          new UIText({
            text: '温馨提示!',
            textColor: kNoticeTitle,
            fontSize: 14,
            fontWeight: 700,
            spacing: 0,
            wrap: false,
          }),
          new UIText({
            text: '请确保手机和投屏电视处于同一个Wi-Fi下,如果无法连接,可以重启电视设备.',
            textColor: kAppSubTextColor,
            fontSize: 12,
            margin: EdgeInsets.only({ top: 6 }),
            spacing: 0,
            wrap: false,
          }),
        ],
      }),
      cardHeading('设备列表', EdgeInsets.only({ top: 16, bottom: 10 })),
      deviceRow({
        icon: 'icon_connect_tv.png',
        name: current?.friendlyName ?? NO_DEVICE,
        color: kPaleTheme,
        radius: 8,
        margin: EdgeInsets.only({ bottom: 8 }),
        padding: EdgeInsets.symmetric({ horizontal: 12, vertical: 10 }),
        trailing: current
          ? new UIText({
              text: '断开连接',
              textColor: kDisconnectRed,
              fontSize: 13,
              fontWeight: 700,
              maxLines: 1,
              left: new UIImage({ name: 'icon_device_connect_dis.png', width: Dim.w(16), height: Dim.w(16) }),
              spacing: 4,
              wrap: true,
              // This page's own disconnect: "searching" until the next search report; the renderer is not told.
              onTap: () => home.casting.disconnectToSearching(),
            })
          : undefined,
      }),
    ],
    { marginTop: 12 },
  ).build();
}

function currentCard(home: SPHomeLogic): ReactNode {
  const current = home.currentDevice;
  return card([
    cardHeading('设备列表', EdgeInsets.only({ bottom: 4 })),
    deviceRow({
      icon: 'ic_device.png',
      name: current?.friendlyName ?? NO_DEVICE,
      trailing: current ? connectedBadge() : undefined,
    }),
  ]).build();
}

function deviceList(home: SPHomeLogic): ReactNode {
  const current = home.currentDevice;
  return home.devices.map((d) => {
    const connected = isConnectedEntry(d, current);
    return (
      <div key={d.baseUrl} data-device-row={d.baseUrl} data-connected={connected ? 'true' : 'false'}>
        {deviceRow({
          icon: 'ic_device.png',
          name: d.friendlyName,
          trailing: connected ? connectedBadge() : pillButton('连接', () => home.doClickConnect(d)),
        }).build()}
      </div>
    );
  });
}

/** The device list: connection notice and state, the connected renderer, and every renderer found. */
export function SPDeviceListPage(): ReactElement {
  const logic = Get.find(SPDeviceListLogic);
  useReady(logic);
  const home = Get.find(SPHomeLogic);
  return (
    <div
      data-page="device-list"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="连接设备" />
      <div data-device-card="connection">
        <GetBuilder ctrl={home} id={ID_SEARCH_STATE}>
          {() => connectionCard(home)}
        </GetBuilder>
      </div>
      <div data-device-card="current">
        <GetBuilder ctrl={home} id={ID_SEARCH_STATE}>
          {() => currentCard(home)}
        </GetBuilder>
      </div>
      <div
        data-device-card="list"
        style={{
          flex: '1 1 0px',
          minHeight: screen.h(120),
          display: 'flex',
          flexDirection: 'column',
          margin: `${screen.h(12)}px ${screen.w(16)}px`,
          marginBottom: `calc(${screen.h(12)}px + env(safe-area-inset-bottom, 0px))`,
          padding: `${screen.h(16)}px ${screen.w(16)}px ${screen.h(8)}px`,
          background: '#fff',
          borderRadius: screen.r(12),
        }}
      >
        {cardHeading('选择投屏设备', EdgeInsets.only({ bottom: 4 })).build()}
        <div data-device-list="" style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
          <GetBuilder ctrl={home} id={ID_DEVICE_LIST}>
            {() => deviceList(home)}
          </GetBuilder>
        </div>
      </div>
    </div>
  );
}
