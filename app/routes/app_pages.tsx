import { RoutePlaceholder } from '../controls/route_placeholder';
import { navigator, type RouteDef } from '../framework/router';
import { Get } from '../framework/registry';
import { SPDeviceListLogic } from '../pages/home/device_list/device_list_logic';
import { SPDeviceListPage } from '../pages/home/device_list/device_list_view';
import { SPMirrorPage } from '../pages/home/mirror/mirror_view';
import { SPMirrorTipsLogic } from '../pages/home/mirror/mirror_tips/mirror_tips_logic';
import { SPMirrorTipsPage } from '../pages/home/mirror/mirror_tips/mirror_tips_view';
import { Routes } from './route_names';

const placeholder = (name: string): RouteDef => ({ name, page: () => <RoutePlaceholder name={name} /> });

/** The route table: every screen of the app, opened by name with one argument. */
export const AppPages = {
  initial: Routes.splash,
  routes(): RouteDef[] {
    return [
      {
        name: Routes.splash,
        page: () => <RoutePlaceholder name={Routes.splash} canGoBack={false} />,
        // Until the splash screen exists, start-up goes straight on to the main frame.
        binding: () => {
          queueMicrotask(() => navigator.offAllNamed(Routes.main));
        },
      },
      { name: Routes.main, page: () => <RoutePlaceholder name={Routes.main} canGoBack={false} /> },
      placeholder(Routes.webView),
      placeholder(Routes.loginForCode),
      placeholder(Routes.feedback),
      placeholder(Routes.setting),
      placeholder(Routes.aboutUs),
      placeholder(Routes.videoDetail),
      placeholder(Routes.fileList),
      { name: Routes.mirrorPage, page: () => <SPMirrorPage /> },
      {
        name: Routes.mirrorTipsPage,
        page: () => <SPMirrorTipsPage />,
        binding: (arg) => {
          Get.put(SPMirrorTipsLogic, () => SPMirrorTipsLogic.fromArgument(arg));
        },
      },
      placeholder(Routes.history),
      {
        name: Routes.deviceList,
        page: () => <SPDeviceListPage />,
        binding: () => {
          Get.put(SPDeviceListLogic, () => new SPDeviceListLogic());
        },
      },
      placeholder(Routes.knowledgeDetail),
      placeholder(Routes.casting),
      placeholder(Routes.castingRes),
      placeholder(Routes.castingAdd),
    ];
  },
};
