/** Every route of the app, by name. */
export const Routes = {
  splash: '/splash',
  main: '/main',
  webView: '/webView',
  loginForCode: '/LoginForCodePage',
  feedback: '/feedback',
  setting: '/setting',
  aboutUs: '/aboutUs',
  videoDetail: '/videoDetail',
  fileList: '/fileList',
  mirrorPage: '/mirrorPage',
  mirrorTipsPage: '/mirrorTipsPage',
  history: '/history',
  deviceList: '/deviceList',
  knowledgeDetail: '/knowledgeDetail',
  casting: '/SPCastingPage',
  castingRes: '/SPCastingResPage',
  castingAdd: '/SPCastingAddPage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
