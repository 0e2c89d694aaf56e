import type { ReactElement } from 'react';
import { EdgeInsets, UIColumn, UIText } from '../../../brick/brick';
import { Colors, kAppColor } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { MyRowItem } from '../../../controls/my_row_item';
import { usePut, useScreen } from '../../../framework/hooks';
import { kAppBcgColor, kAppTextColor } from '../../../style/style';
import { SETTING_ROWS, SettingLogic } from './setting_logic';

const kLogoutRed = kAppColor('#FFFF4D4F');

/** Settings: the five entries, account deletion and sign-out. */
export function SettingPage(): ReactElement {
  const logic = usePut(SettingLogic, () => new SettingLogic());
  useScreen();
  return (
    <div
      data-page="setting"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="设置" />
      <div style={{ flex: '1 1 0px', minHeight: 0, overflowY: 'auto' }}>
        {new UIColumn({
          color: Colors.white,
          radius: 12,
          margin: EdgeInsets.fromLTRB(12, 12, 12, 0),
          padding: EdgeInsets.symmetric({ vertical: 4 }),
          crossAxisAlignment: 'stretch',
          children: SETTING_ROWS.map(
            (row) =>
              new MyRowItem({
                title: row.title,
                icon: row.icon,
                padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 15 }),
                onTap: () => logic.doClickItem(row.type),
              }),
          ),
        }).build()}
        <div
          data-setting-actions=""
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          {new UIText({
            text: '注销账号',
            textColor: kAppTextColor,
            fontSize: 15,
            fontWeight: 700,
            textAlign: 'center',
            alignment: 'center',
            margin: EdgeInsets.only({ top: 40 }),
            padding: EdgeInsets.symmetric({ horizontal: 24, vertical: 10 }),
            spacing: 0,
            wrap: true,
            onTap: () => logic.doClickDeleteUser(),
          }).build()}
          {new UIText({
            text: '退出账号',
            textColor: kLogoutRed,
            fontSize: 15,
            textAlign: 'center',
            alignment: 'center',
            width: 200,
            height: 44,
            radius: 22,
            borderWidth: 1,
            borderColor: kLogoutRed,
            margin: EdgeInsets.only({ top: 16, bottom: 24 }),
            spacing: 0,
            wrap: false,
            onTap: () => logic.doClickLogout(),
          }).build()}
        </div>
      </div>
    </div>
  );
}
