import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AssetBundle } from '../asset_bundle';
import { platform } from '../platform';
import type {
  OneTapCustomElement,
  OneTapPagePort,
  OneTapPageRequest,
  OneTapTap,
  OneTapTapResult,
} from '../ports/one_tap_port';
import { SettingsScaffold, SYSTEM_FONT } from './settings_scaffold';
import { bindHostScreens, logFailure } from './host_screens';
import { systemUi, type SystemUi } from './system_ui';

export const ONE_TAP_SCREEN = 'one_tap_login';
export const ONE_TAP_AGREEMENT_SCREEN = 'one_tap_agreement';

/** What the SDK shows when its login button is pressed before the agreement is ticked. */
export const AGREEMENT_TOAST = '请先阅读并同意服务条款';
const TOAST_MS = 2000;

const STATUS_BAR = 24;
const NAV_BAR = 44;
const LINK_COLOUR = '#5B5BF6';

type Link = OneTapPageRequest['page']['agreement']['links'][number];

const centred = (top: number): CSSProperties => ({
  position: 'absolute',
  top,
  left: '50%',
  transform: 'translateX(-50%)',
});

const plainButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
};

function CustomElement({ e, onTap }: { e: OneTapCustomElement; onTap: () => void }): ReactNode {
  const box: CSSProperties = {
    position: 'absolute',
    left: e.x,
    top: e.y,
    width: e.width,
    height: e.height,
    boxSizing: 'border-box',
  };
  const content =
    e.kind === 'image' ? (
      <img
        src={AssetBundle.url(e.image ?? '')}
        alt=""
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
    ) : (
      <span
        style={{
          display: 'block',
          width: '100%',
          textAlign: 'center',
          fontSize: e.fontSize,
          lineHeight: `${e.height}px`,
          color: '#999',
          whiteSpace: 'nowrap',
        }}
      >
        {e.text}
      </span>
    );
  // As on the phone, a view that is not tappable lets a touch through to whatever lies below it.
  return e.tappable ? (
    <button type="button" data-one-tap={`element-${e.id}`} onClick={onTap} style={{ ...plainButton, ...box }}>
      {content}
    </button>
  ) : (
    <div data-one-tap={`element-${e.id}`} style={{ ...box, pointerEvents: 'none' }}>
      {content}
    </div>
  );
}

/**
 * The carrier SDK's full-screen login page, drawn from the configuration the
 * app gave the SDK. Lengths are pixels; the logo, number and button offsets
 * count from below the title bar, the agreement line's from the bottom, the
 * custom elements are placed from the page's top left. Every tap goes to the
 * SDK, which decides what it means.
 */
export function OneTapLoginScreen({
  request,
  onTap,
  onBack,
  onOpenLink,
}: {
  request: OneTapPageRequest;
  onTap: (tap: OneTapTap) => Promise<OneTapTapResult | null>;
  onBack: () => void;
  onOpenLink: (link: Link) => void;
}): ReactNode {
  const { page } = request;
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [toast, setToast] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const tap = (t: OneTapTap) =>
    onTap(t).then((r) => {
      if (!r) return;
      setChecked(r.checked);
      if (t.target !== 'login') return;
      if (r.refused) {
        setToast(true);
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setToast(false), TOAST_MS);
      } else {
        setBusy(true);
      }
    });

  const y0 = (page.statusBarHidden ? 0 : STATUS_BAR) + NAV_BAR;
  const { logo, number, loginButton, changeButton, agreement } = page;
  const links = agreement.links;

  return (
    <div
      data-one-tap-page={request.id}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        fontFamily: SYSTEM_FONT,
        color: '#333',
        backgroundColor: '#fff',
        backgroundImage: `url("${AssetBundle.url(page.backgroundImage)}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center top',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: y0 - NAV_BAR,
          left: 0,
          right: 0,
          height: NAV_BAR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          data-one-tap="back"
          onClick={onBack}
          style={{ ...plainButton, position: 'absolute', left: 8, top: 8, width: 28, height: 28 }}
        >
          <img
            src={AssetBundle.url(page.navBackImage)}
            alt=""
            style={{ width: 24, height: 24, display: 'block' }}
          />
        </button>
        <span data-one-tap="title" style={{ fontSize: 17, fontWeight: 500, color: '#fff' }}>
          {page.navTitle}
        </span>
      </div>

      <img
        src={AssetBundle.url(logo.image)}
        alt=""
        data-one-tap="logo"
        style={{ ...centred(y0 + logo.offsetY), width: logo.width, height: logo.height }}
      />

      <div
        data-one-tap="number"
        style={{
          ...centred(y0 + number.offsetY),
          fontSize: number.fontSize,
          lineHeight: `${Math.round(number.fontSize * 1.3)}px`,
          fontWeight: 600,
          letterSpacing: 1,
          whiteSpace: 'nowrap',
        }}
      >
        {request.maskedNumber}
      </div>
      <div
        data-one-tap="slogan"
        style={{
          ...centred(y0 + number.offsetY + Math.round(number.fontSize * 1.3) + 6),
          fontSize: 12,
          color: '#999',
          whiteSpace: 'nowrap',
        }}
      >
        {request.slogan}
      </div>

      <button
        type="button"
        data-one-tap="login"
        aria-busy={busy}
        onClick={() => void tap({ target: 'login' })}
        style={{
          ...plainButton,
          ...centred(y0 + loginButton.offsetY),
          width: loginButton.width,
          height: loginButton.height,
          backgroundImage: `url("${AssetBundle.url(loginButton.backgroundImage)}")`,
          backgroundSize: '100% 100%',
          color: '#fff',
          fontSize: loginButton.fontSize,
          opacity: busy ? 0.6 : 1,
        }}
      >
        {loginButton.text}
      </button>

      <button
        type="button"
        data-one-tap="change"
        onClick={() => void tap({ target: 'change' })}
        style={{
          ...plainButton,
          ...centred(y0 + loginButton.offsetY + loginButton.height + 16),
          fontSize: changeButton.fontSize,
          lineHeight: '24px',
          color: '#666',
          whiteSpace: 'nowrap',
        }}
      >
        {changeButton.text}
      </button>

      {page.customElements.map((e) => (
        <CustomElement key={e.id} e={e} onTap={() => void tap({ target: 'element', elementId: e.id })} />
      ))}

      <div
        data-one-tap="agreement"
        style={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: agreement.offsetY,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          fontSize: agreement.fontSize,
          lineHeight: `${Math.round(agreement.fontSize * 1.5)}px`,
          color: '#999',
        }}
      >
        <button
          type="button"
          role="checkbox"
          aria-checked={checked}
          aria-label="同意协议"
          data-one-tap="checkbox"
          onClick={() => void tap({ target: 'checkbox' })}
          style={{
            ...plainButton,
            flex: 'none',
            marginRight: 4,
            marginTop: (Math.round(agreement.fontSize * 1.5) - agreement.checkboxHeight) / 2,
          }}
        >
          <img
            src={AssetBundle.url(checked ? agreement.checkedImage : agreement.uncheckedImage)}
            alt=""
            style={{ width: agreement.checkboxWidth, height: agreement.checkboxHeight, display: 'block' }}
          />
        </button>
        <span>
          {agreement.prefix}
          {links.map((l, i) => (
            <span key={i}>
              {i === 0 ? '' : i === links.length - 1 ? '和' : '、'}
              <button
                type="button"
                data-one-tap={`link-${i}`}
                onClick={() =>
                  void tap({ target: 'link', index: i }).then(() => {
                    if (l.url !== '') onOpenLink(l);
                  })
                }
                style={{ ...plainButton, color: LINK_COLOUR }}
              >
                {l.text}
              </button>
            </span>
          ))}
        </span>
      </div>

      {toast ? (
        <div
          role="status"
          data-one-tap="toast"
          style={{
            ...centred(Math.round(y0 + loginButton.offsetY + loginButton.height + 64)),
            padding: '8px 14px',
            borderRadius: 6,
            background: 'rgba(0,0,0,0.75)',
            color: '#fff',
            fontSize: 14,
            whiteSpace: 'nowrap',
          }}
        >
          {AGREEMENT_TOAST}
        </div>
      ) : null}
    </div>
  );
}

/** The SDK's own page of an agreement the user opened from its login page. */
export function OneTapAgreementScreen({ link, onBack }: { link: Link; onBack: () => void }): ReactNode {
  return (
    <SettingsScaffold title={link.text.replace(/^《|》$/g, '')} onBack={onBack}>
      <iframe
        title={link.text}
        src={link.url}
        data-one-tap-agreement=""
        style={{
          width: '100%',
          height: '100%',
          minHeight: 600,
          border: 'none',
          background: '#fff',
          borderRadius: 12,
        }}
      />
    </SettingsScaffold>
  );
}

/**
 * Draws the one-tap SDK's login page when the host asks for it (the app is
 * paused under it, as under the SDK's own screen) and sends every tap to the
 * host. The back key is the SDK's back: it reports 700000 and the page
 * closes. Only pages opened from now on are drawn. Returns the unbinding.
 */
export function bindOneTapScreens(o: { ui?: SystemUi; port?: OneTapPagePort } = {}): () => void {
  const ui = o.ui ?? systemUi;
  const port = o.port ?? platform().oneTapPage;

  const showAgreement = (children: Set<() => void>, link: Link) => {
    let closeIt: (() => void) | null = null;
    const done = () => closeIt?.();
    children.add(done);
    void ui
      .show({
        kind: ONE_TAP_AGREEMENT_SCREEN,
        mode: 'leave',
        build: (close) => {
          closeIt = close;
          return <OneTapAgreementScreen link={link} onBack={() => close()} />;
        },
      })
      .then(() => children.delete(done));
  };

  const pages = bindHostScreens<OneTapPageRequest>({
    ui,
    onRequest: (show) => port.onPage(show),
    onClosed: (cancel) => port.onPageClosed(cancel),
    // No page left open is drawn: the SDK's page belongs to the run of the app that asked for it,
    // and one still open when this page connects was asked for by an earlier run.
    screen: (r) => {
      // Agreement pages opened from it, which go with it.
      const children = new Set<() => void>();
      const tap = (t: OneTapTap) =>
        port.tap(r.id, t).catch((e: unknown) => {
          logFailure('one_tap.tap', e);
          return null;
        });
      const back = (close: () => void) => {
        close();
        void tap({ target: 'back' });
      };
      return {
        kind: ONE_TAP_SCREEN,
        mode: 'leave',
        build: (close) => (
          <OneTapLoginScreen
            request={r}
            onTap={tap}
            onBack={() => back(close)}
            onOpenLink={(l) => showAgreement(children, l)}
          />
        ),
        onBack: back,
        onCancel: () => {
          for (const c of children) c();
          children.clear();
        },
      };
    },
  });
  return () => pages.unbind();
}
