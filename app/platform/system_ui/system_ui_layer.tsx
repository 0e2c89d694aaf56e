import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { addBackKeyLayer } from '../back_key';
import { platform } from '../platform';
import { showLauncherScreen } from './launcher_screens';
import { bindOneTapScreens } from './one_tap_screens';
import { bindPermissionScreens } from './permission_screens';
import { systemUi } from './system_ui';
import { ZOrder } from '../z_order';
import { bindWechatScreens } from './wechat_screens';

/**
 * The system's screens above the app's routes and dialogs (the app's toast and
 * loading box are drawn above them): while one shows, it takes every touch on
 * the app and the back key.
 */
export function SystemUiLayer(): ReactNode {
  const screens = useSyncExternalStore(
    (l) => systemUi.subscribe(l),
    () => systemUi.screens,
    () => systemUi.screens,
  );

  useEffect(() => {
    const removeBack = addBackKeyLayer(() => systemUi.handleBack());
    const offScreen = platform().launcher.onScreen((r) => void showLauncherScreen(r));
    const offPermissions = bindPermissionScreens();
    const offWechat = bindWechatScreens();
    const offOneTap = bindOneTapScreens();
    return () => {
      removeBack();
      offScreen();
      offPermissions();
      offWechat();
      offOneTap();
    };
  }, []);

  return (
    <>
      {screens.map((s, i) => (
        <div
          key={s.id}
          data-system-screen={s.kind}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: ZOrder.systemScreens + i,
            background: s.mode === 'cover' ? 'rgba(0,0,0,0.32)' : '#fff',
          }}
        >
          {s.render()}
        </div>
      ))}
    </>
  );
}
