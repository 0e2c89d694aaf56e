import type { ReactNode } from 'react';
import { platform } from '../platform';
import type { WechatConsent, WechatConsentPort } from '../ports/wechat_port';
import { SYSTEM_FONT } from './settings_scaffold';
import { appNameOnce, bindHostScreens, logFailure } from './host_screens';
import { systemUi, type SystemUi } from './system_ui';

export const WECHAT_CONSENT_SCREEN = 'wechat_consent';

const WECHAT_GREEN = '#07C160';

function scopeText(scope: string): string {
  if (scope.split(',').includes('snsapi_userinfo')) return '获得你的公开信息（昵称、头像等）';
  if (scope === 'snsapi_base') return '获得你的基本信息';
  return scope;
}

function WechatLogo(): ReactNode {
  return (
    <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <rect width="64" height="64" rx="14" fill={WECHAT_GREEN} />
      <ellipse cx="26" cy="27" rx="15" ry="12.5" fill="#fff" />
      <path d="M17 36 l-2 6 l7-3.5z" fill="#fff" />
      <ellipse cx="40" cy="37" rx="12.5" ry="10.5" fill="#fff" stroke={WECHAT_GREEN} strokeWidth="2" />
      <path d="M47 44.5 l2.5 5 l-7-2.5z" fill="#fff" />
      <circle cx="21" cy="24" r="2" fill={WECHAT_GREEN} />
      <circle cx="31" cy="24" r="2" fill={WECHAT_GREEN} />
      <circle cx="36" cy="35" r="1.6" fill={WECHAT_GREEN} />
      <circle cx="44" cy="35" r="1.6" fill={WECHAT_GREEN} />
    </svg>
  );
}

/** WeChat's page that asks the user to let an app sign in with the WeChat account. */
export function WechatConsentScreen({
  consent,
  appName,
  onAnswer,
}: {
  consent: WechatConsent;
  appName: string;
  onAnswer: (allow: boolean) => void;
}): ReactNode {
  const button = (allow: boolean, label: string) => (
    <button
      type="button"
      data-wechat-answer={allow ? 'allow' : 'cancel'}
      onClick={() => onAnswer(allow)}
      style={{
        display: 'block',
        width: 184,
        height: 40,
        margin: '0 auto 16px',
        border: 'none',
        borderRadius: 8,
        background: allow ? WECHAT_GREEN : '#F2F2F2',
        color: allow ? '#fff' : WECHAT_GREEN,
        fontSize: 17,
        fontWeight: 500,
        fontFamily: SYSTEM_FONT,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-wechat-consent={consent.id}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        color: '#191919',
        fontFamily: SYSTEM_FONT,
      }}
    >
      <div
        style={{
          height: 44,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#EDEDED',
          fontSize: 17,
          fontWeight: 500,
        }}
      >
        微信登录
      </div>
      <div style={{ flex: 1, padding: '48px 32px 0', textAlign: 'center' }}>
        <WechatLogo />
        <div style={{ fontSize: 20, fontWeight: 500, margin: '20px 0 8px' }} data-wechat-app-name="">
          {appName}
        </div>
        <div style={{ fontSize: 15, color: 'rgba(0,0,0,0.55)', marginBottom: 32 }}>
          申请使用你的微信账号登录
        </div>
        <div
          style={{
            textAlign: 'left',
            borderTop: '1px solid rgba(0,0,0,0.1)',
            padding: '20px 0',
            fontSize: 15,
            lineHeight: '22px',
          }}
        >
          <div style={{ color: 'rgba(0,0,0,0.55)', marginBottom: 10 }}>该应用将获得以下权限：</div>
          <div data-wechat-scope="">· {scopeText(consent.scope)}</div>
        </div>
      </div>
      <div style={{ flex: 'none', paddingBottom: 48 }}>
        {button(true, '允许')}
        {button(false, '取消')}
      </div>
    </div>
  );
}

/**
 * Draws WeChat's consent page when the host asks for it (the app has gone to
 * WeChat: it is paused meanwhile) and sends the user's answer back. The back
 * key cancels, as leaving WeChat's page does. Pages already open when the page
 * connects are drawn too. Returns the unbinding.
 */
export function bindWechatScreens(
  o: { ui?: SystemUi; port?: WechatConsentPort; appName?: () => Promise<string> } = {},
): () => void {
  const port = o.port ?? platform().wechatConsent;
  const consents = bindHostScreens<WechatConsent, boolean>({
    ui: o.ui ?? systemUi,
    appName: o.appName ?? appNameOnce(),
    onRequest: (show) => port.onConsent(show),
    onClosed: (cancel) => port.onConsentClosed(cancel),
    pending: { what: 'wechat.pendingConsents', list: () => port.pendingConsents() },
    send: (consent, allow) => {
      port.answerAuth(consent.id, allow).catch((e: unknown) => logFailure('wechat.answerAuth', e));
    },
    screen: (consent, { appName, answer }) => ({
      kind: WECHAT_CONSENT_SCREEN,
      mode: 'leave',
      build: (close) => (
        <WechatConsentScreen
          consent={consent}
          appName={appName}
          onAnswer={(allow) => {
            close();
            answer(allow);
          }}
        />
      ),
      onBack: (close) => {
        close();
        answer(false);
      },
    }),
  });
  return () => consents.unbind();
}
