import type { ReactElement } from 'react';
import { Dim, EdgeInsets, UIColumn, UIContainer, UIImage, UIStack, UIText } from '../../../brick/brick';
import { Colors } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { usePut, useScreen } from '../../../framework/hooks';
import { screen } from '../../../framework/screen';
import { kAppBcgColor, kAppSub2TextColor, kAppThemeColor } from '../../../style/style';
import { kPaleTheme } from '../view/device_row';
import { DIFFERENCE_TITLE, SPMirrorLogic } from './mirror_logic';

export const MIRROR_NOTE = '注意:镜像需要mircast支持,请先在电视或者电脑上打开miracast,参考投屏百科内容';
export const MIRROR_BANNER_TEXT = '点击开始\n镜像映射';

/** The banner's two lines; the line break belongs to the text, so it is kept as written. */
function bannerText(): ReactElement {
  return (
    <div
      data-mirror-banner-text=""
      style={{
        // Positioned like the kit's boxes, so it is painted over the banner picture.
        position: 'relative',
        whiteSpace: 'pre-line',
        color: '#fff',
        fontSize: screen.sp(22),
        fontWeight: 700,
        lineHeight: 1.35,
        paddingLeft: screen.w(24),
        letterSpacing: screen.w(1),
      }}
    >
      {MIRROR_BANNER_TEXT}
    </div>
  );
}

/** The mirroring entry: what mirroring is, and the way into the system's cast settings. */
export function SPMirrorPage(): ReactElement {
  useScreen();
  const logic = usePut(SPMirrorLogic, () => new SPMirrorLogic());
  const column = new UIColumn({
    padding: EdgeInsets.fromLTRB(16, 16, 16, 24),
    crossAxisAlignment: 'stretch',
    children: [
      new UIText({
        text: DIFFERENCE_TITLE,
        textColor: kAppThemeColor,
        fontSize: 14,
        fontWeight: 600,
        maxLines: 1,
        left: new UIContainer({
          width: 16,
          height: Dim.w(16),
          radius: 8,
          borderWidth: 1.5,
          borderColor: kAppThemeColor,
          alignment: 'center',
          child: new UIText({
            text: '?',
            textColor: kAppThemeColor,
            fontSize: 11,
            fontWeight: 700,
            spacing: 0,
            wrap: true,
          }),
        }),
        spacing: 6,
        wrap: true,
        color: kPaleTheme,
        radius: 16,
        height: Dim.w(32),
        padding: EdgeInsets.symmetric({ horizontal: 14 }),
        alignment: 'center',
        onTap: () => logic.onShowDifference(),
      }),
      new UIContainer({ height: 16 }),
      <div key="banner" data-mirror-banner="">
        {new UIStack({
          alignment: 'centerLeft',
          onTap: () => void logic.doClickMirror(),
          children: [
            new UIImage({
              name: 'img_mirror_banner.png',
              width: Dim.w(343),
              height: Dim.w(140),
              fit: 'fill',
            }),
            bannerText(),
          ],
        }).build()}
      </div>,
      new UIText({
        text: MIRROR_NOTE,
        textColor: kAppSub2TextColor,
        fontSize: 12,
        textAlign: 'center',
        margin: EdgeInsets.only({ top: 16, left: 8, right: 8 }),
        spacing: 0,
        wrap: false,
      }),
    ],
  });
  return (
    <div
      data-page="mirror"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="镜像投屏" />
      <div style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>{column.build()}</div>
    </div>
  );
}
