import type { ReactElement } from 'react';
import { EdgeInsets, UIColumn, UIText } from '../../../../brick/brick';
import { Colors } from '../../../../brick/color';
import { MyAppBar } from '../../../../controls/my_app_bar';
import { useReady, useScreen } from '../../../../framework/hooks';
import { Get } from '../../../../framework/registry';
import { kAppBcgColor, kAppSubTextColor, kAppTextColor } from '../../../../style/style';
import { SPMirrorTipsLogic } from './mirror_tips_logic';

const STEPS = [
  '确保手机和电视连接同一个Wi-Fi',
  '在电视或者电脑上打开miracast(无线投屏)功能',
  '在手机的系统设置中打开投屏(无线显示),选择电视开始镜像',
];

/** How mirroring is started from the system, for the entry the page was opened with. */
export function SPMirrorTipsPage(): ReactElement {
  useScreen();
  const logic = Get.find(SPMirrorTipsLogic);
  useReady(logic);
  const m = logic.model;
  return (
    <div
      data-page="mirror-tips"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title={m.title} />
      <div style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
        {new UIColumn({
          color: Colors.white,
          radius: 12,
          margin: EdgeInsets.all(16),
          padding: EdgeInsets.all(16),
          crossAxisAlignment: 'stretch',
          children: [
            ...(m.describe
              ? [
                  new UIText({
                    text: m.describe,
                    textColor: kAppSubTextColor,
                    fontSize: 14,
                    margin: EdgeInsets.only({ bottom: 12 }),
                    spacing: 0,
                    wrap: false,
                  }),
                ]
              : []),
            ...STEPS.map(
              (s, i) =>
                new UIText({
                  text: `${i + 1}. ${s}`,
                  textColor: kAppTextColor,
                  fontSize: 14,
                  margin: EdgeInsets.only({ top: i === 0 ? 0 : 10 }),
                  spacing: 0,
                  wrap: false,
                }),
            ),
          ],
        }).build()}
      </div>
    </div>
  );
}
