import { Get } from '../framework/registry';
import { type RouteDef } from '../framework/router';
import { SPMainPage } from '../pages/main/main_view';
import { defaultSplashHooks, SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_view';
import { showPrivacyDialog } from '../privacy_dialog/privacy_dialog_10';
import { exitApp } from '../utils/exit_app';
import { SPDeviceListLogic } from '../pages/home/device_list/device_list_logic';
import { SPDeviceListPage } from '../pages/home/device_list/device_list_view';
import { SPMirrorPage } from '../pages/home/mirror/mirror_view';
import { SPMirrorTipsLogic } from '../pages/home/mirror/mirror_tips/mirror_tips_logic';
import { SPMirrorTipsPage } from '../pages/home/mirror/mirror_tips/mirror_tips_view';
import { SPFileListLogic } from '../pages/home/file_list/file_list_logic';
import { SPFileListPage } from '../pages/home/file_list/file_list_view';
import { readFileDetailArgument } from '../pages/home/file_detail/file_detail_logic';
import { SPFileDetailMissing, SPFileDetailPage } from '../pages/home/file_detail/file_detail_view';
import { SPHistoryPage } from '../pages/history/history_view';
import { SPCastingPage } from '../pages/casting/casting_view';
import { SPCastingResLogic } from '../pages/casting/casting_res_logic';
import { SPCastingResPage } from '../pages/casting/casting_res_view';
import { SPCastingAddLogic } from '../pages/casting/casting_add_logic';
import { SPCastingAddPage } from '../pages/casting/casting_add_view';
import { bindWebView } from '../controls/web_view/web_view_logic';
import { WebViewPage } from '../controls/web_view/web_view_view';
import { SPKnowledgeDetailLogic } from '../pages/knowledge/knowledge_detail/knowledge_detail_logic';
import { SPKnowledgeDetailPage } from '../pages/knowledge/knowledge_detail/knowledge_detail_view';
import { Routes } from '../config/route_names';
import { LoginForCodeLogic } from '../pages/login_root/login_code/login_for_code_logic';
import { LoginForCodePage } from '../pages/login_root/login_code/login_for_code_view';
import { SettingPage } from '../pages/mine/setting/setting_view';
import { FeedbackPage } from '../pages/mine/feedback/feedback_view';
import { AboutUsPage } from '../pages/mine/about_us/about_us_view';

/** The route table: every screen of the app, opened by name with one argument. */
export const AppPages = {
  initial: Routes.splash,
  routes(): RouteDef[] {
    return [
      {
        name: Routes.splash,
        page: () => <SplashPage />,
        binding: () => {
          Get.put(SplashLogic, () => new SplashLogic(defaultSplashHooks(showPrivacyDialog, exitApp)));
        },
      },
      { name: Routes.main, page: () => <SPMainPage /> },
      {
        name: Routes.webView,
        page: () => <WebViewPage />,
        binding: (arg) => {
          bindWebView(arg);
        },
      },
      {
        name: Routes.loginForCode,
        page: () => <LoginForCodePage />,
        binding: () => {
          Get.put(LoginForCodeLogic, () => new LoginForCodeLogic());
        },
      },
      { name: Routes.feedback, page: () => <FeedbackPage /> },
      { name: Routes.setting, page: () => <SettingPage /> },
      { name: Routes.aboutUs, page: () => <AboutUsPage /> },
      {
        name: Routes.videoDetail,
        page: (arg) => {
          const entity = readFileDetailArgument(arg);
          return entity ? <SPFileDetailPage entity={entity} /> : <SPFileDetailMissing />;
        },
      },
      {
        name: Routes.fileList,
        page: () => <SPFileListPage />,
        binding: (arg) => {
          Get.put(SPFileListLogic, () => new SPFileListLogic(arg));
        },
      },
      { name: Routes.mirrorPage, page: () => <SPMirrorPage /> },
      {
        name: Routes.mirrorTipsPage,
        page: () => <SPMirrorTipsPage />,
        binding: (arg) => {
          Get.put(SPMirrorTipsLogic, () => SPMirrorTipsLogic.fromArgument(arg));
        },
      },
      { name: Routes.history, page: () => <SPHistoryPage /> },
      {
        name: Routes.deviceList,
        page: () => <SPDeviceListPage />,
        binding: () => {
          Get.put(SPDeviceListLogic, () => new SPDeviceListLogic());
        },
      },
      {
        name: Routes.knowledgeDetail,
        page: () => <SPKnowledgeDetailPage />,
        binding: (arg) => {
          Get.put(SPKnowledgeDetailLogic, () => SPKnowledgeDetailLogic.fromArgument(arg));
        },
      },
      { name: Routes.casting, page: () => <SPCastingPage /> },
      {
        name: Routes.castingRes,
        page: () => <SPCastingResPage />,
        binding: (arg) => {
          Get.put(SPCastingResLogic, () => new SPCastingResLogic(arg));
        },
      },
      {
        name: Routes.castingAdd,
        page: () => <SPCastingAddPage />,
        binding: (arg) => {
          Get.put(SPCastingAddLogic, () => new SPCastingAddLogic(arg));
        },
      },
    ];
  },
};
