import { platform } from '../platform';
import { showLauncherScreen } from './launcher_screens';
import { bindOneTapScreens } from './one_tap_screens';
import { bindPermissionScreens } from './permission_screens';
import { bindWechatScreens } from './wechat_screens';

/**
 * The stand-ins of the system's screens a computer does not have: the settings screens the app
 * opens, the permission prompts, WeChat's consent page and the one-tap SDK's page. Loaded as a
 * chunk of its own, only when the host asks the page to draw them; a phone shell never loads it.
 * Returns the unbinding.
 */
export function bindStandIns(): () => void {
  const offScreen = platform().launcher.onScreen((r) => void showLauncherScreen(r));
  const offPermissions = bindPermissionScreens();
  const offWechat = bindWechatScreens();
  const offOneTap = bindOneTapScreens();
  return () => {
    offScreen();
    offPermissions();
    offWechat();
    offOneTap();
  };
}
