import { BaseController, oneShotTimer } from '../../common/base_controller';
import type { HistoryRecordBean } from '../../db_manager/bean/history_record_bean';
import type { HistoryRecordDao } from '../../db_manager/dao/history_record_dao';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { TabController } from '../../framework/tab_controller';
import { MediaLibrary, type MediaAsset } from '../../model/media_asset';
import { NaviModel, NaviType } from '../../model/navi_model';
import { ChannelCallError } from '../../platform/channel/channel_error';
import { platform } from '../../platform/platform';
import { Routes } from '../../config/route_names';
import { DBUtils } from '../../utils/db_utils';
import { LogUtil } from '../../platform/log_util';
import { SPHomeLogic } from '../home/home_logic';

/** The Mine page's tab row of the history. */
export const ID_KEY_TAB = 'keyTab';
/** The Mine page's record list; followed by a tab's type ordinal, that tab's page on the history screen. */
export const ID_HISTORY_RECORD = 'idHistoryRecord';
/** A cast started from the history is followed by a reload of the current tab this much later. */
export const RELOAD_AFTER_CAST_MS = 500;

/** Identifier of one tab's page on the history screen, for example idHistoryRecord2 for pictures. */
export function historyPageId(model: NaviModel): string {
  return `${ID_HISTORY_RECORD}${model.type ?? 0}`;
}

export interface HistoryDeps {
  readonly dao: () => HistoryRecordDao;
  /** Whether there is a database to read: a frame drawn without one has nothing to load. */
  readonly hasStore: () => boolean;
  /** The media library's look-up of one item: null when the item no longer exists. */
  readonly lookUp: (id: string) => Promise<MediaAsset | null>;
}

function defaultDeps(): HistoryDeps {
  let library: MediaLibrary | null = null;
  return {
    dao: () => DBUtils.instance.daoHistoryRecord,
    hasStore: () => DBUtils.instance.isOpen,
    lookUp: (id) => (library ??= new MediaLibrary(platform().mediaLibrary)).assetById(id),
  };
}

/**
 * The casting history, split by media kind into three tabs; shared by the
 * history screen and the Mine page's history section.
 */
export class SPHistoryLogic extends BaseController {
  /** Video, picture and music, in this order; each type's ordinal is the stored history type code. */
  readonly tabs: readonly NaviModel[] = [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
    new NaviModel({ title: '音频', type: NaviType.music }),
  ];
  currentIndex = 0;
  tabController!: TabController;
  private unlistenTabs: (() => void) | null = null;

  constructor(private readonly deps: HistoryDeps = defaultDeps()) {
    super();
  }

  get currentTab(): NaviModel {
    return this.tabs[this.currentIndex]!;
  }

  override onInit(): void {
    super.onInit();
    if (this.deps.hasStore()) void this.onGetDataList();
    else LogUtil.d('history: no database, nothing to load');
    this.tabController = new TabController(this.tabs.length);
    this.unlistenTabs = this.tabController.addListener((i) => this.onTabChanged(i));
  }

  override onClose(): void {
    this.unlistenTabs?.();
    this.unlistenTabs = null;
    this.tabController?.dispose();
    super.onClose();
  }

  /**
   * The history screen opened over the frame, whose Mine page keeps this
   * controller: the current tab is read again, so items deleted from the
   * phone meanwhile are no longer shown.
   */
  onHistoryScreenOpened(): void {
    void this.onGetDataList();
  }

  /** Reloads the current tab from the database, newest cast first, each record with its item looked up. */
  async onGetDataList(): Promise<void> {
    const tab = this.currentTab;
    const records: HistoryRecordBean[] =
      (await this.deps.dao().findRecordByType(String(tab.type ?? 0))) ?? [];
    // One look-up after another: the library answers over one channel anyway.
    for (const r of records) {
      if (r.albumId === undefined) continue;
      r.entity = (await this.lookUpOrAbsent(r.albumId)) ?? undefined;
    }
    if (this.isClosed) return;
    tab.historyList = records;
    this.update([historyPageId(tab), ID_HISTORY_RECORD]);
  }

  private async lookUpOrAbsent(id: string): Promise<MediaAsset | null> {
    try {
      return await this.deps.lookUp(id);
    } catch (e) {
      // A library that cannot answer for one item hides that row only.
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`history: look-up of ${id} failed: ${e.message}`);
      return null;
    }
  }

  private onTabChanged(index: number): void {
    this.currentIndex = index;
    if (this.currentTab.historyList.length === 0) void this.onGetDataList();
    this.update([ID_KEY_TAB, ID_HISTORY_RECORD]);
  }

  /** A tab label of the Mine page's row (the history screen's tab bar moves `tabController` itself). */
  doClickTab(index: number): void {
    this.tabController.animateTo(index);
    this.update([ID_KEY_TAB, ID_HISTORY_RECORD]);
  }

  /** Casts a row's item (the row's "投屏" opens the chooser first when nothing is connected). */
  doClickScreenProjection(entity: MediaAsset): void {
    void Get.find(SPHomeLogic).doClickScreenProjection(entity);
    // The cast refreshes the row's time; the reload then moves the item to the top.
    this.timer?.cancel();
    this.timer = oneShotTimer(RELOAD_AFTER_CAST_MS, () => {
      this.timer = null;
      void this.onGetDataList();
    });
  }

  /** The detail screen of a row's item, not casting yet. */
  doClickItem(entity: MediaAsset, naviModel: NaviModel): void {
    void navigator.toNamed(Routes.videoDetail, { entity, naviModel, isScreenProjection: false });
  }
}

// A cast that adds a row reloads whichever history controller is registered when it succeeds.
SPHomeLogic.reloadHistory = () => void Get.maybeFind(SPHistoryLogic)?.onGetDataList();
