import { NaviModel, NaviType } from '../../model/navi_model';

/** The Wi-Fi name or address has been read again. */
export const ID_WIFI_NAME = 'wifiName';

/** The three media tiles of the home screen: video (full width), then picture and music. */
export function makeHomeTiles(): NaviModel[] {
  return [
    new NaviModel({
      title: '视频投屏',
      describe: '将视频投屏到电视',
      icon: 'ic_home_navi_0.png',
      color: '#FF8F6DF5',
      subColor: '#FFB9A4FA',
      type: NaviType.video,
    }),
    new NaviModel({
      title: '图片投屏',
      describe: '将图片投屏到电视',
      icon: 'ic_home_navi_1.png',
      color: '#FF1EC736',
      subColor: '#FF6DDD7C',
      type: NaviType.picture,
    }),
    new NaviModel({
      title: '音乐投屏',
      describe: '将音频投屏到电视',
      icon: 'ic_home_navi_2.png',
      color: '#FFE16AD2',
      subColor: '#FFEE9AE3',
      type: NaviType.music,
    }),
  ];
}
