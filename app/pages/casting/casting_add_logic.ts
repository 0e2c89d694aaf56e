import { BaseController } from '../../common/base_controller';
import type { CastingBean } from '../../db_manager/bean/casting_list_bean';
import { CastingResBean } from '../../db_manager/bean/casting_res_bean';
import type { CastingResDao } from '../../db_manager/dao/casting_res_dao';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { showToast } from '../../framework/toast';
import type { MediaAsset } from '../../model/media_asset';
import type { NaviModel } from '../../model/navi_model';
import { DBUtils } from '../../utils/db_utils';
import { SPHomeLogic } from '../home/home_logic';
import { castingListArgument, SPCastingResLogic } from './casting_res_logic';
import { logDbFailure } from './db_failure';

export const ID_LOCAL_LIST_TAB = 'localListTab';
export const ID_CHECK_ADD = 'checkAdd';
export const ID_LOCAL_LIST = 'localList';

/** Picking local videos, music and pictures for a casting list, then adding them in one step. */
export class SPCastingAddLogic extends BaseController {
  readonly data: CastingBean & { id: number };
  tabIndex = 0;
  /** The items picked so far, in picking order, across the tabs. */
  selectList: MediaAsset[] = [];
  private adding = false;
  readonly home: SPHomeLogic;

  constructor(
    arg: unknown,
    private readonly dao: () => CastingResDao = () => DBUtils.instance.daoCastingRes,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.data = castingListArgument(arg);
    this.home = Get.find(SPHomeLogic);
  }

  /** The home controller's media cache: video, music and picture tabs. */
  get typeTabs(): readonly NaviModel[] {
    return this.home.typeTabs;
  }

  get currentTab(): NaviModel | undefined {
    return this.typeTabs[this.tabIndex];
  }

  override onInit(): void {
    super.onInit();
    this.onGetDataList();
  }

  /** Reads the current tab's media again into the home controller's cache. */
  onGetDataList(): void {
    const queries = [
      () => this.home.onGetLocalVideoList(),
      () => this.home.onGetLocalMusicList(),
      () => this.home.onGetLocalPictureList(),
    ];
    const query = queries[this.tabIndex];
    if (query) void query().catch(logDbFailure('the media query'));
  }

  changeTab(index: number): void {
    this.tabIndex = index;
    this.update([ID_LOCAL_LIST_TAB]);
    this.onGetDataList();
  }

  /** Picks the item, or puts it back when it was picked. */
  check(item: MediaAsset): void {
    const i = this.selectList.findIndex((a) => a.id === item.id);
    if (i >= 0) this.selectList.splice(i, 1);
    else this.selectList.push(item);
    this.update([ID_LOCAL_LIST, ID_CHECK_ADD]);
  }

  isCheck(item: MediaAsset): boolean {
    return this.selectList.some((a) => a.id === item.id);
  }

  /** The item's place in the picking order from 1; 0 when not picked. */
  getIndexBySelect(item: MediaAsset): number {
    return this.selectList.findIndex((a) => a.id === item.id) + 1;
  }

  /** Adds every picked item to the list in one transaction, then closes with true. */
  async onAdd(): Promise<void> {
    // A second tap while the rows are being stored would store them all again.
    if (this.adding) return;
    if (this.selectList.length === 0) {
      showToast('没选择素材');
      return;
    }
    const records = this.selectList.map(
      (a) =>
        new CastingResBean({
          createTime: Math.trunc(this.now()),
          type: a.type,
          albumId: a.id,
          castingId: this.data.id,
          entity: a,
        }),
    );
    this.adding = true;
    try {
      await this.dao().insertRecordList(records);
    } finally {
      this.adding = false;
    }
    Get.maybeFind(SPCastingResLogic)?.reload();
    // Left with the back key while the rows were stored: the screen on top now is another one.
    if (this.isClosed) return;
    showToast(`添加成功${records.length}个素材`);
    navigator.back(true);
  }
}
