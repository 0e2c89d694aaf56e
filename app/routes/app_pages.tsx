import { RoutePlaceholder } from '../controls/route_placeholder';
import { navigator, type RouteDef } from '../framework/router';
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
      placeholder(Routes.mirrorPage),
      placeholder(Routes.mirrorTipsPage),
      placeholder(Routes.history),
      placeholder(Routes.deviceList),
      placeholder(Routes.knowledgeDetail),
      placeholder(Routes.casting),
      placeholder(Routes.castingRes),
      placeholder(Routes.castingAdd),
    ];
  },
};
