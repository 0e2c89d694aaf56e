import type { ChangeEvent, CSSProperties, ReactElement, ReactNode } from 'react';
import { BrickKit } from '../../../brick/brick_kit';
import { Colors } from '../../../brick/color';
import { kLauncherIconKey } from '../../../config/asset_keys';
import { MyAppBar } from '../../../controls/my_app_bar';
import { GetBuilder, useScreen } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import { screen } from '../../../framework/screen';
import { AssetBundle } from '../../../platform/asset_bundle';
import { kAppSub2TextColor, kAppTextColor, kAppThemeColor } from '../../../style/style';
import {
  CODE_LENGTH,
  ID_AGREE,
  ID_COUNT_DOWN,
  LoginForCodeLogic,
  PHONE_LENGTH,
} from './login_for_code_logic';

function icon(name: string, size: number): ReactElement {
  return (
    <img
      alt=""
      draggable={false}
      src={BrickKit.imageUrl(name)}
      style={{ width: screen.w(size), height: screen.w(size), flexShrink: 0, display: 'block' }}
    />
  );
}

const fieldRow = (): CSSProperties => ({
  display: 'flex',
  alignItems: 'center',
  gap: screen.w(10),
  height: screen.h(52),
  margin: `0 ${screen.w(30)}px`,
  borderBottom: '1px solid #E6E6E6',
});

const inputStyle = (): CSSProperties => ({
  flex: 1,
  minWidth: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  fontSize: screen.sp(15),
  color: kAppTextColor.toCss(),
  padding: 0,
});

/** A row with its icon and a digits-only field: the numeric keyboard, and anything else or past the limit never shows. */
function DigitFieldRow(props: {
  icon: string;
  name: string;
  hint: string;
  max: number;
  value: string;
  onChange: (text: string) => string;
  trailing?: ReactNode;
}): ReactElement {
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    e.target.value = props.onChange(e.target.value);
  };
  return (
    <div style={fieldRow()}>
      {icon(props.icon, 20)}
      <input
        data-login-field={props.name}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete={props.name === 'phone' ? 'tel' : 'one-time-code'}
        maxLength={props.max}
        placeholder={props.hint}
        defaultValue={props.value}
        onChange={onChange}
        style={inputStyle()}
      />
      {props.trailing}
    </div>
  );
}

function LinkText(props: { text: string; onTap: () => void }): ReactNode {
  return (
    <span
      role="link"
      data-login-link={props.text}
      onClick={props.onTap}
      style={{ color: kAppThemeColor.toCss(), cursor: 'pointer' }}
    >
      {props.text}
    </span>
  );
}

/** SMS-code login: the number, the code with its resend countdown, "完成", WeChat and the agreement. */
export function LoginForCodePage(): ReactElement {
  useScreen();
  const logic = Get.find(LoginForCodeLogic);
  return (
    <div
      data-page="login_for_code"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url(${JSON.stringify(BrickKit.imageUrl('img_bg_login.png'))})`,
        backgroundSize: '100% 100%',
        backgroundColor: '#FFFFFF',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <MyAppBar
        backgroundColor={Colors.transparent}
        backIcon="icon_common_black_back.png"
        statusBarStyle="dark"
      />
      <img
        alt=""
        data-login-app-icon=""
        draggable={false}
        src={AssetBundle.url(kLauncherIconKey)}
        style={{
          width: screen.w(100),
          height: screen.w(100),
          borderRadius: screen.r(20),
          alignSelf: 'center',
          margin: `${screen.h(30)}px 0 ${screen.h(40)}px`,
          flexShrink: 0,
        }}
      />
      <DigitFieldRow
        icon="icon_login_phone.png"
        name="phone"
        hint="请输入手机号"
        max={PHONE_LENGTH}
        value={logic.phone}
        onChange={(t) => logic.onPhoneChanged(t)}
      />
      <DigitFieldRow
        icon="icon_login_code.png"
        name="code"
        hint="请输入验证码"
        max={CODE_LENGTH}
        value={logic.code}
        onChange={(t) => logic.onCodeChanged(t)}
        trailing={
          <GetBuilder ctrl={logic} id={ID_COUNT_DOWN}>
            {() => (
              <button
                type="button"
                data-login-send-code={logic.isCounting ? 'counting' : 'idle'}
                onClick={() => void logic.doClickSendMsgCode()}
                style={{
                  border: 0,
                  background: 'none',
                  padding: 0,
                  flexShrink: 0,
                  fontSize: screen.sp(14),
                  color: kAppThemeColor.toCss(),
                  opacity: logic.isCounting ? 0.6 : 1,
                  cursor: 'pointer',
                }}
              >
                {logic.sendCodeText}
              </button>
            )}
          </GetBuilder>
        }
      />
      <button
        type="button"
        data-login-submit=""
        onClick={() => void logic.doClickLogin()}
        style={{
          margin: `${screen.h(40)}px ${screen.w(30)}px 0`,
          height: screen.h(45),
          border: 0,
          borderRadius: screen.r(23),
          backgroundImage: `url(${JSON.stringify(BrickKit.imageUrl('img_bg_login_btn.png'))})`,
          backgroundSize: '100% 100%',
          backgroundColor: kAppThemeColor.toCss(),
          color: '#FFFFFF',
          fontSize: screen.sp(16),
          fontWeight: 700,
          flexShrink: 0,
          cursor: 'pointer',
        }}
      >
        完成
      </button>
      <div style={{ flex: 1 }} />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: screen.w(8),
          fontSize: screen.sp(12),
          color: kAppSub2TextColor.toCss(),
        }}
      >
        <img
          alt=""
          src={BrickKit.imageUrl('icon_login_line_left.png')}
          style={{ width: screen.w(56), height: 1 }}
        />
        <span>其他方式登录</span>
        <img
          alt=""
          src={BrickKit.imageUrl('icon_login_line_right.png')}
          style={{ width: screen.w(56), height: 1 }}
        />
      </div>
      <button
        type="button"
        aria-label="微信登录"
        data-login-wechat=""
        onClick={() => logic.doClickLoginWechat()}
        style={{
          alignSelf: 'center',
          border: 0,
          background: 'none',
          padding: screen.w(6),
          margin: `${screen.h(12)}px 0`,
          cursor: 'pointer',
        }}
      >
        {icon('icon_login_wechat.png', 28)}
      </button>
      <GetBuilder ctrl={logic} id={ID_AGREE}>
        {() => (
          <div
            data-login-agreement={logic.agreement ? 'agreed' : 'not'}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexWrap: 'wrap',
              fontSize: screen.sp(12),
              color: kAppSub2TextColor.toCss(),
              margin: `0 ${screen.w(20)}px ${screen.h(24)}px`,
            }}
          >
            <span
              role="checkbox"
              aria-checked={logic.agreement}
              data-login-checkbox=""
              onClick={() => logic.doCheckBox()}
              style={{ display: 'inline-flex', alignItems: 'center', gap: screen.w(4), cursor: 'pointer' }}
            >
              {icon(logic.agreement ? 'icon_login_selected.png' : 'icon_login_no_select.png', 14)}
              <span>我已同意</span>
            </span>
            <LinkText text="《用户协议》" onTap={() => logic.onGotoAgreement()} />
            <span>和</span>
            <LinkText text="《隐私政策》" onTap={() => logic.onGotoPrivacy()} />
          </div>
        )}
      </GetBuilder>
    </div>
  );
}
