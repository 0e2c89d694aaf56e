import type { HistoryRecordBean } from '../db_manager/bean/history_record_bean';
import type { MediaAsset } from './media_asset';

/** What a navigation entry opens. The first three ordinals are the stored history type codes. */
export enum NaviType {
  video,
  music,
  picture,
  mirror,
  customService,
  feedback,
  agreement,
  privacy,
  aboutUs,
  setting,
  history,
}

export enum BottomBarType {
  one,
  two,
  three,
  four,
}

export interface NaviModelInit {
  readonly title: string;
  readonly describe?: string | null;
  readonly icon?: string | null;
  readonly selectedIcon?: string | null;
  readonly type?: NaviType | null;
  readonly bottomBarType?: BottomBarType | null;
  readonly color?: string | null;
  readonly subColor?: string | null;
}

/** One navigation entry: a home tile, a media type tab, a history tab, a main-frame tab, a settings entry. */
export class NaviModel {
  title: string;
  describe: string | null;
  icon: string | null;
  selectedIcon: string | null;
  type: NaviType | null;
  bottomBarType: BottomBarType | null;
  color: string | null;
  subColor: string | null;
  /** The media items of the entry; a list may be shared by several models on purpose. */
  assetList: MediaAsset[] = [];
  historyList: HistoryRecordBean[] = [];

  constructor(i: NaviModelInit) {
    this.title = i.title;
    this.describe = i.describe ?? null;
    this.icon = i.icon ?? null;
    this.selectedIcon = i.selectedIcon ?? null;
    this.type = i.type ?? null;
    this.bottomBarType = i.bottomBarType ?? null;
    this.color = i.color ?? null;
    this.subColor = i.subColor ?? null;
  }
}
