import { useEffect, useRef, type ReactElement } from 'react';
import { Color, Colors } from '../../brick/color';
import { rearmBackKeyAboveFrames } from '../../platform/back_key';
import { useReady, useRoute, useScreen, useUpdates } from '../../framework/hooks';
import { screen } from '../../framework/screen';
import { kAppSub2TextColor, kAppTextColor } from '../../style/style';
import { MyAppBar } from '../my_app_bar';
import type { WebAddress } from './web_address';
import { WEB_CONTENT, type WebViewController } from './web_view_controller';
import { webViewLogicOf, type WebViewLogic } from './web_view_logic';

const kStripColor = new Color(0xfff8f8f8);

/**
 * What a framed page may do: run its scripts and send its forms, with its own
 * origin (never the app's: that address is refused before it gets here) so
 * that it keeps its cookies and storage. It may not navigate the app, open
 * windows or reach the app's page.
 */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

function Refused(): ReactElement {
  return (
    <div
      data-web-view="refused"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${screen.w(32)}px`,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: screen.sp(16), fontWeight: 700, color: kAppTextColor.toCss() }}>
        无法打开该网页
      </div>
      <div style={{ marginTop: screen.h(8), fontSize: screen.sp(13), color: kAppSub2TextColor.toCss() }}>
        网页地址无效
      </div>
    </div>
  );
}

/** How often the window's history is looked at for navigations inside the page that fire no load. */
const FRAME_HISTORY_CHECK_MS = 250;

/** Once the page has navigated, the keyboard focus comes back to the app, so that Escape reaches it. */
function afterFrameNavigation(frame: HTMLIFrameElement | null): void {
  if (!rearmBackKeyAboveFrames() || !frame) return;
  if (frame.ownerDocument.activeElement === frame) {
    frame.closest<HTMLElement>('[data-page="web-view"]')?.focus({ preventScroll: true });
  }
}

/**
 * The framed page. Whatever it does, the system back key closes the screen:
 * its navigations are kept below the app's back guard and do not keep the
 * keyboard focus.
 */
function PageFrame({ url, title }: { url: string; title: string }): ReactElement {
  const frame = useRef<HTMLIFrameElement>(null);
  useEffect(() => {
    // In-page jumps and the page's own history entries fire no load event.
    const h = setInterval(() => afterFrameNavigation(frame.current), FRAME_HISTORY_CHECK_MS);
    return () => clearInterval(h);
  }, []);
  return (
    <iframe
      ref={frame}
      data-web-view="page"
      title={title}
      src={url}
      sandbox={WEB_VIEW_SANDBOX}
      referrerPolicy="no-referrer"
      onLoad={(e) => afterFrameNavigation(e.currentTarget)}
      style={{ display: 'block', width: '100%', height: '100%', border: 0 }}
    />
  );
}

function WebContent({ web, title }: { web: WebViewController; title: string }): ReactElement {
  useUpdates(web, [WEB_CONTENT]);
  const content: WebAddress = web.content;
  switch (content.kind) {
    case 'empty':
      return <div data-web-view="empty" style={{ height: '100%' }} />;
    case 'refused':
      return <Refused />;
    case 'page':
      return <PageFrame key={content.url} url={content.url} title={title} />;
  }
}

function Frame({ logic }: { logic: WebViewLogic }): ReactElement {
  useReady(logic);
  return (
    <>
      <MyAppBar backgroundColor={Colors.white} title={logic.title} backIcon="icon_common_black_back.png" />
      <div
        data-web-view-strip=""
        style={{ height: screen.h(8), flexShrink: 0, background: kStripColor.toCss() }}
      />
      <div
        style={{
          flex: '1 1 0px',
          minHeight: 0,
          boxSizing: 'border-box',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
          paddingRight: 'env(safe-area-inset-right, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <WebContent web={logic.webViewController} title={logic.title} />
      </div>
    </>
  );
}

/** A web page inside the app, under a title bar; back closes the screen, not the page's history. */
export function WebViewPage(): ReactElement {
  useScreen();
  const route = useRoute();
  const logic = webViewLogicOf(route?.id);
  return (
    <div
      data-page="web-view"
      // Takes the keyboard focus back from the page after it navigated.
      tabIndex={-1}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Colors.white.toCss(),
        outline: 'none',
      }}
    >
      {logic ? <Frame logic={logic} /> : null}
    </div>
  );
}
