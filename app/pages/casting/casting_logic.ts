import { BaseController } from '../../common/base_controller';
import { CastingBean } from '../../db_manager/bean/casting_list_bean';
import type { CastingListDao } from '../../db_manager/dao/casting_list_dao';
import { navigator } from '../../framework/router';
import { Routes } from '../../config/route_names';
import { DBUtils } from '../../utils/db_utils';
import { LogUtil } from '../../platform/log_util';
import { logDbFailure } from './db_failure';

export const ID_CASTING_LIST = 'idCastingList';

/** The casting lists: all of them as stored, and their creation, renaming and deletion. */
export class SPCastingLogic extends BaseController {
  /** The lists as last read, oldest first. */
  castingList: CastingBean[] = [];

  constructor(
    private readonly dao: () => CastingListDao = () => DBUtils.instance.daoCastingList,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.reload();
  }

  /** Reads every list again and redraws the list area. */
  async onGetDataList(): Promise<void> {
    const lists = await this.dao().findAll();
    if (this.isClosed) return;
    this.castingList = lists;
    this.update([ID_CASTING_LIST]);
  }

  /** A new, empty list with the name as typed. */
  newList(name: string): CastingBean {
    return new CastingBean({ createTime: Math.trunc(this.now()), name });
  }

  async addCastingList(bean: CastingBean): Promise<void> {
    await this.dao().insertBean(bean);
    this.reload();
  }

  /** Stores the list under the name it now carries; its time stays. */
  async renameCastingList(bean: CastingBean): Promise<void> {
    await this.dao().updateBean(bean);
    this.reload();
  }

  /** Removes the list itself; its items stay in their table, unseen. */
  async deleteCastingList(bean: CastingBean): Promise<void> {
    await this.dao().deleteBean(bean);
    this.reload();
  }

  /** The contents of one list. */
  openList(bean: CastingBean): void {
    void navigator.toNamed(Routes.castingRes, bean);
  }

  private reload(): void {
    // The frame can be drawn without a store (screens tried on their own): then there is nothing to read.
    try {
      this.dao();
    } catch (e) {
      LogUtil.d(`casting lists: no database: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    void this.onGetDataList().catch(logDbFailure('reading the casting lists'));
  }
}
