import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { GlobalConfig } from './config/global_config';
import { routeFailureView } from './controls/route_failure_view';
import { bindBackKey, setAppBackHandler } from './platform/back_key';
import { useScreen } from './framework/hooks';
import { NavigatorView } from './framework/navigator_view';
import { LoadingLayer, LoadingShield, ToastLayer } from './framework/overlays_view';
import { navigator } from './framework/router';
import { screen } from './framework/screen';
import { platform } from './platform/platform';
import { systemUi } from './platform/system_ui/system_ui';
import { SystemUiLayer } from './platform/system_ui/system_ui_layer';
import { PermissionBannerLayer } from './permissions/permission_banner_view';
import { AppPages } from './routes/app_pages';
import { hideKeyboard } from './utils/keyboard';

/** Widest window drawn edge to edge; a wider one shows the app in a phone-sized frame. */
const MAX_PHONE_WIDTH = 500;
const FRAME = { width: 390, height: 844 };

function phoneArea(): { width: number; height: number; framed: boolean } {
  const w = window.innerWidth;
  const h = window.innerHeight;
  if (w <= MAX_PHONE_WIDTH) return { width: w, height: h, framed: false };
  return { width: FRAME.width, height: Math.min(h, FRAME.height), framed: true };
}

/** The root view: screen scaling, the route stack, and the toast and loading overlays above it. */
export function AppView(): ReactNode {
  const [area, setArea] = useState(phoneArea);
  useScreen();

  useLayoutEffect(() => {
    const onResize = () => setArea(phoneArea());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useLayoutEffect(() => screen.setSize(area.width, area.height), [area]);

  useEffect(() => {
    navigator.setRoutes(AppPages.routes());
    navigator.onLeaveApp = () => void platform().exit.exit(0);
    navigator.offAllNamed(AppPages.initial);
    setAppBackHandler(() => navigator.handleBack());
    const unbindBack = bindBackKey();
    // The window title becomes the app's name once the package information is in.
    void platform()
      .packageInfo.get()
      .then((info) => {
        GlobalConfig.packageInfo = info;
        document.title = info.appName;
      });
    const onVisibility = () => {
      // While a system screen is over the app, the app is not back until that screen closes.
      if (document.visibilityState === 'visible' && systemUi.isShowing) return;
      void platform().lifecycle.report(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      unbindBack();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  const outer: CSSProperties = area.framed
    ? {
        position: 'fixed',
        inset: 0,
        background: '#E9EBF2',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }
    : { position: 'fixed', inset: 0 };
  const phone: CSSProperties = {
    position: 'relative',
    width: area.width,
    height: area.height,
    overflow: 'hidden',
    background: '#fff',
    // Text keeps its design size whatever the system's text scale.
    textSizeAdjust: '100%',
    WebkitTextSizeAdjust: '100%',
    ...(area.framed ? { borderRadius: 24, boxShadow: '0 12px 48px rgba(20,20,60,0.18)' } : {}),
  };
  return (
    <div style={outer}>
      <div id="phone" style={phone} onPointerDown={hideKeyboard}>
        <NavigatorView failure={routeFailureView} />
        <LoadingShield />
        <PermissionBannerLayer />
        <SystemUiLayer />
        <LoadingLayer />
        <ToastLayer />
      </div>
    </div>
  );
}
