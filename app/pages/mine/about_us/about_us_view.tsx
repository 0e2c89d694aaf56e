import type { ReactElement } from 'react';
import { Colors, kAppColor } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { usePut, useScreen, useUpdates } from '../../../framework/hooks';
import { screen } from '../../../framework/screen';
import { kAppBcgColor, kAppSub2TextColor, kAppSubTextColor, kAppTextColor } from '../../../style/style';
import { ABOUT_VALUES, AboutUsLogic } from './about_us_logic';

const kDivider = kAppColor('#FFF0F0F0');

function InfoRow(props: { label: string; value: string; id: string; last?: boolean }): ReactElement {
  return (
    <div
      data-about-row={props.id}
      style={{
        height: screen.w(52),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderBottom: props.last ? undefined : `1px solid ${kDivider.toCss()}`,
        fontSize: screen.sp(15),
      }}
    >
      <span style={{ color: kAppTextColor.toCss() }}>{props.label}</span>
      <span data-about-value="" style={{ color: kAppSubTextColor.toCss() }}>
        {props.value}
      </span>
    </div>
  );
}

/** About: the app's icon, name, version and channel, and the filing number at the foot. */
export function AboutUsPage(): ReactElement {
  const logic = usePut(AboutUsLogic, () => new AboutUsLogic());
  useScreen();
  useUpdates(logic, [ABOUT_VALUES]);
  const version = logic.versionText;
  const channel = logic.channelText;
  return (
    <div
      data-page="about-us"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: kAppBcgColor.toCss() }}
    >
      <MyAppBar backgroundColor={Colors.white} title="关于我们" />
      <div
        style={{
          flex: '1 1 0px',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          background: Colors.white.toCss(),
        }}
      >
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: screen.h(48) }}
        >
          <img
            alt=""
            draggable={false}
            data-about-icon=""
            src={logic.iconUrl}
            style={{
              width: screen.w(72),
              height: screen.w(72),
              borderRadius: screen.r(16),
              display: 'block',
            }}
          />
          <div
            data-about-name=""
            style={{
              marginTop: screen.h(14),
              color: kAppTextColor.toCss(),
              fontSize: screen.sp(18),
              fontWeight: 700,
            }}
          >
            {logic.appName}
          </div>
        </div>
        <div style={{ margin: `${screen.h(36)}px ${screen.w(20)}px 0` }}>
          <InfoRow id="version" label="版本号" value={version} />
          <InfoRow id="channel" label="渠道号" value={channel} last />
        </div>
        <div style={{ flex: '1 1 auto', minHeight: screen.h(40) }} />
        <div
          role="button"
          tabIndex={0}
          data-about-filing=""
          onClick={() => void logic.doClickFiling()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void logic.doClickFiling();
          }}
          style={{
            alignSelf: 'center',
            padding: `${screen.h(12)}px ${screen.w(16)}px`,
            marginBottom: `calc(${screen.h(24)}px + env(safe-area-inset-bottom, 0px))`,
            color: kAppSub2TextColor.toCss(),
            fontSize: screen.sp(12),
            cursor: 'pointer',
            textAlign: 'center',
          }}
        >
          {`备案号：${logic.filingNumber}`}
        </div>
      </div>
    </div>
  );
}
