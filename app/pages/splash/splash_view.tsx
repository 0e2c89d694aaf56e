import type { ReactElement } from 'react';
import {
  Dim,
  EdgeInsets,
  UIColumn,
  UIContainer,
  UIExpanded,
  UIImage,
  UIRow,
  UIText,
} from '../../brick/brick';
import { Color, Colors, kAppColor } from '../../brick/color';
import { GlobalConfig } from '../../config/global_config';
import { useStatusBarIcons } from '../../controls/status_bar_style';
import { useReady, useScreen } from '../../framework/hooks';
import { Get } from '../../framework/registry';
import { screen } from '../../framework/screen';
import { kLauncherIconKey } from '../../config/asset_keys';
import { AssetBundle } from '../../platform/asset_bundle';
import { kAppSubTextColor, kAppTextColor } from '../../style/style';
import { SplashLogic } from './splash_logic';

const kAccent = kAppColor('#FF6741FD');
const kTrack = kAppColor('#FFE4DDFF');
const kSubtitle = new Color(0xe6ffffff);

const BAR_WIDTH = 180;
const BAR_HEIGHT = 4;

// The moving part is 40 % of the track: it runs from just outside its left end to just outside its right.
const KEYFRAMES =
  '@keyframes vc-splash-bar { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

/** An indeterminate progress bar: a short piece runs along the track again and again. */
function ProgressBar(): ReactElement {
  const radius = screen.r(BAR_HEIGHT / 2);
  return (
    <div
      role="progressbar"
      aria-label="正在加载中"
      data-progress="indeterminate"
      style={{
        width: screen.w(BAR_WIDTH),
        height: screen.w(BAR_HEIGHT),
        borderRadius: radius,
        background: kTrack.toCss(),
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      <style>{KEYFRAMES}</style>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: '40%',
          borderRadius: radius,
          background: kAccent.toCss(),
          animation: 'vc-splash-bar 1.2s ease-in-out infinite',
        }}
      />
    </div>
  );
}

/** The splash screen: title, picture and the loading bar while start-up runs; no controls. */
export function SplashPage(): ReactElement {
  useScreen();
  useStatusBarIcons('dark');
  const logic = Get.find(SplashLogic);
  useReady(logic);
  const appName = GlobalConfig.hasPackageInfo ? GlobalConfig.packageInfo.appName : '';
  const launcherIcon = new UIImage({
    image: (
      <img
        alt=""
        draggable={false}
        src={AssetBundle.url(kLauncherIconKey)}
        style={{
          display: 'block',
          width: screen.w(36),
          height: screen.w(36),
          borderRadius: screen.r(8),
          flexShrink: 0,
        }}
      />
    ),
  });
  return (
    <div
      data-splash=""
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {/* The background fills the screen behind the content and never sets its size. */}
      <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        {new UIImage({ name: 'img_bg_splash.png', width: Infinity, height: Infinity, fit: 'cover' }).build()}
      </div>
      {new UIContainer({
        height: Infinity,
        child: new UIColumn({
          height: Infinity,
          padding: EdgeInsets.only({ top: Dim.h(110), bottom: Dim.h(36) }),
          children: [
            new UIText({
              text: '视频投屏',
              textColor: Colors.white,
              fontSize: 34,
              fontWeight: 700,
              textAlign: 'center',
              spacing: 0,
              wrap: true,
              alignment: 'center',
            }),
            new UIText({
              text: '一键投射到大屏幕播放',
              textColor: kSubtitle,
              fontSize: 16,
              textAlign: 'center',
              spacing: 0,
              wrap: true,
              alignment: 'center',
              margin: EdgeInsets.only({ top: Dim.h(10) }),
            }),
            new UIImage({
              name: 'splash_img.png',
              width: Dim.w(260),
              height: Dim.w(200),
              fit: 'contain',
              margin: EdgeInsets.only({ top: Dim.h(44) }),
            }),
            new UIExpanded(),
            new UIText({
              text: '正在加载中...',
              textColor: kAppSubTextColor,
              fontSize: 13,
              textAlign: 'center',
              spacing: 10,
              wrap: true,
              alignment: 'center',
              bottom: <ProgressBar />,
            }),
            new UIContainer({ height: Dim.h(48) }),
            new UIRow({
              mainAxisAlignment: 'center',
              children: [
                launcherIcon,
                new UIText({
                  text: appName,
                  textColor: kAppTextColor,
                  fontSize: 16,
                  fontWeight: 700,
                  spacing: 0,
                  wrap: true,
                  margin: EdgeInsets.only({ left: Dim.w(8) }),
                }),
              ],
            }),
            <div key="safe-area" style={{ height: 'env(safe-area-inset-bottom, 0px)', flexShrink: 0 }} />,
          ],
        }),
      }).build()}
    </div>
  );
}
