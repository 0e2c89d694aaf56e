import type { ReactElement, ReactNode } from 'react';
import {
  Dim,
  EdgeInsets,
  UIColumn,
  UIContainer,
  UIImage,
  UIRow,
  UIText,
  UIExpanded,
} from '../../../brick/brick';
import { Colors } from '../../../brick/color';
import { ID_SEARCH_STATE } from '../../../dlna/cast_engine';
import { DeviceState } from '../../../dlna/renderer';
import { GetBuilder } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import { screen } from '../../../framework/screen';
import { kAppSub2TextColor, kAppSubTextColor, kAppTextColor, kAppThemeColor } from '../../../style/style';
import { SPHomeLogic } from '../home_logic';
import { deviceRow, pillButton } from './device_row';

const SPIN_KEYFRAMES = '@keyframes vc-device-spin { to { transform: rotate(360deg); } }';

function Spinner(): ReactElement {
  const size = screen.w(32);
  return (
    <div
      data-device-spinner=""
      role="progressbar"
      style={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        border: `${screen.w(3)}px solid rgba(65,123,255,0.18)`,
        borderTopColor: kAppThemeColor.toCss(),
        borderRadius: '50%',
        animation: 'vc-device-spin 0.8s linear infinite',
      }}
    />
  );
}

const note = (text: string) =>
  new UIText({
    text,
    textColor: kAppSubTextColor,
    fontSize: 14,
    textAlign: 'center',
    margin: EdgeInsets.only({ top: 12 }),
    spacing: 0,
    wrap: true,
  });

/** The body for the search state: spinner, nothing found, the renderers, or the connected picture. */
function body(home: SPHomeLogic): ReactNode {
  switch (home.deviceState) {
    case DeviceState.searching:
      return new UIColumn({
        padding: EdgeInsets.symmetric({ vertical: 36 }),
        children: [<Spinner key="spin" />, note('正在搜索设备')],
      }).build();
    case DeviceState.noFound:
      return new UIColumn({
        padding: EdgeInsets.only({ top: 16, bottom: 20 }),
        children: [
          new UIImage({ name: 'img_home_no_device.png', width: Dim.w(160), height: Dim.w(120) }),
          note('未搜索到设备'),
          new UIContainer({
            margin: EdgeInsets.only({ top: 16 }),
            child: pillButton('重新搜索', () => void home.onInitDLNADevice(), { height: 36, fontSize: 14 }),
          }),
        ],
      }).build();
    case DeviceState.searched:
      return (
        // As high as its rows, up to about half the screen; more rows scroll.
        <div
          data-device-sheet-list=""
          style={{ maxHeight: screen.h(360), overflowY: 'auto', padding: `0 ${screen.w(20)}px` }}
        >
          {home.devices.map((d) => (
            <div key={d.baseUrl} data-device-row={d.baseUrl}>
              {deviceRow({
                icon: 'ic_device.png',
                name: d.friendlyName,
                padding: EdgeInsets.symmetric({ vertical: 12 }),
                trailing: pillButton('连接', () => home.doClickConnect(d)),
              }).build()}
            </div>
          ))}
        </div>
      );
    case DeviceState.connected:
      return new UIColumn({
        padding: EdgeInsets.only({ top: 16, bottom: 20 }),
        children: [
          new UIImage({ name: 'img_home_device_connected.png', width: Dim.w(160), height: Dim.w(120) }),
          new UIContainer({
            margin: EdgeInsets.only({ top: 16 }),
            child: pillButton('断开连接', () => home.doClickDisconnect(), { height: 36, fontSize: 14 }),
          }),
        ],
      }).build();
  }
}

/**
 * The device chooser: a bottom sheet over the renderer search of the home
 * controller. It keeps no state and redraws only on the search state; it
 * stays open after a connect so the user sees the result and casts again.
 */
export function ChooseDeviceSheet({ close }: { close: () => void }): ReactElement {
  const home = Get.find(SPHomeLogic);
  const header = new UIRow({
    height: 52,
    padding: EdgeInsets.symmetric({ horizontal: 16 }),
    children: [
      new UIContainer({ width: 48 }),
      new UIExpanded({
        child: new UIText({
          text: '附近的投屏设备',
          alignment: 'center',
          height: Infinity,
          textColor: kAppTextColor,
          fontSize: 17,
          fontWeight: 700,
          textAlign: 'center',
          maxLines: 1,
          spacing: 0,
          wrap: false,
        }),
      }),
      new UIText({
        text: '取消',
        textColor: kAppSub2TextColor,
        fontSize: 15,
        textAlign: 'right',
        width: 48,
        height: 52,
        alignment: 'center',
        spacing: 0,
        wrap: false,
        onTap: close,
      }),
    ],
  });
  return new UIColumn({
    color: Colors.white,
    topLeftRadius: 16,
    topRightRadius: 16,
    constraints: { minHeight: 200 },
    padding: EdgeInsets.only({ bottom: 12 }),
    crossAxisAlignment: 'stretch',
    children: [
      <style key="spin">{SPIN_KEYFRAMES}</style>,
      <div key="header" data-device-sheet-header="">
        {header.build()}
      </div>,
      <div key="body" data-device-sheet="">
        <GetBuilder ctrl={home} id={ID_SEARCH_STATE}>
          {() => (
            // A new state draws a new body rather than patching the previous one.
            <div key={home.deviceState} data-device-sheet-body={home.deviceState}>
              {body(home)}
            </div>
          )}
        </GetBuilder>
      </div>,
      // Room for the phone's home indicator.
      <div key="inset" style={{ height: 'env(safe-area-inset-bottom, 0px)' }} />,
    ],
  }).build();
}

/** Opens the device chooser as a modal bottom sheet; a tap beside it or the back key close it too. */
export function showChooseDeviceSheet(): Promise<void> {
  return navigator
    .showPopup('sheet', (close) => <ChooseDeviceSheet close={() => close()} />, {
      barrierDismissible: true,
      backDismissible: true,
    })
    .then(() => undefined);
}
