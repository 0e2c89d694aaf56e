import { Routes } from './config/route_names';
import { loading } from './framework/loading';
import { navigator } from './framework/router';
import { oneTapPageLook } from './pages/login_root/one_tap_page_look';
import { installServiceScreenHooks } from './service/screen_hooks';

/**
 * The composition root's wiring of the services to the screens: the few
 * things the account services ask of them, installed once at start-up.
 */
export function installAppHooks(): void {
  installServiceScreenHooks({
    backToMain: () => navigator.until(Routes.main),
    openCodeLogin: async () => (await navigator.toNamed<boolean>(Routes.loginForCode)) === true,
    showBusy: () => loading.show(),
    dismissBusy: () => loading.dismiss(),
    showError: (text) => loading.showError(text),
    oneTapPageLook,
  });
}
