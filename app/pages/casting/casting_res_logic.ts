import { BaseController, oneShotTimer } from '../../common/base_controller';
import { CastingBean } from '../../db_manager/bean/casting_list_bean';
import type { CastingResBean } from '../../db_manager/bean/casting_res_bean';
import type { CastingResDao } from '../../db_manager/dao/casting_res_dao';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { MediaLibrary, type MediaAsset } from '../../model/media_asset';
import { permissionModelOf, reqPermission } from '../../permissions/req_permission';
import { ChannelCallError } from '../../platform/channel/channel_error';
import { platform } from '../../platform/platform';
import { Routes } from '../../config/route_names';
import { DBUtils } from '../../utils/db_utils';
import { LogUtil } from '../../platform/log_util';
import { SPHomeLogic } from '../home/home_logic';
import { ID_CASTING_LIST } from './casting_logic';
import { logDbFailure } from './db_failure';

/** How long after a cast the list is read again. */
export const RELOAD_AFTER_CAST_MS = 500;

/**
 * The list a contents screen is opened with. Only a stored list has items, so
 * anything else is a caller's mistake, refused when the route is built.
 */
export function castingListArgument(arg: unknown): CastingBean & { id: number } {
  if (!(arg instanceof CastingBean) || arg.id === undefined)
    throw new TypeError('"/SPCastingResPage" and "/SPCastingAddPage" take a stored CastingBean');
  return arg as CastingBean & { id: number };
}

export interface CastingResDeps {
  readonly dao: () => CastingResDao;
  readonly lookUp: (id: string) => Promise<MediaAsset | null>;
}

function defaultDeps(): CastingResDeps {
  let library: MediaLibrary | null = null;
  return {
    dao: () => DBUtils.instance.daoCastingRes,
    lookUp: (id) => (library ??= new MediaLibrary(platform().mediaLibrary)).assetById(id),
  };
}

/** The items of one casting list: shown in the order they were added, cast, removed, added to. */
export class SPCastingResLogic extends BaseController {
  readonly data: CastingBean & { id: number };
  /** The items as last loaded, each with the media item it stands for (absent when that is gone). */
  resList: CastingResBean[] = [];
  private readonly deps: CastingResDeps;

  constructor(arg: unknown, deps: CastingResDeps = defaultDeps()) {
    super();
    this.data = castingListArgument(arg);
    this.deps = deps;
  }

  override onInit(): void {
    super.onInit();
    this.reload();
  }

  /** Reads the list's items and looks each one up in the media library, one after another. */
  async onGetDataList(): Promise<void> {
    const records = await this.deps.dao().findRecordByListId(this.data.id);
    for (const r of records) {
      if (r.albumId === undefined) continue;
      r.entity = (await this.lookUpItem(r.albumId)) ?? undefined;
    }
    if (this.isClosed) return;
    this.resList = records;
    this.update([ID_CASTING_LIST]);
  }

  /** "添加投屏素材": the add screen, once the media may be read. */
  toAdd(): void {
    reqPermission(
      (granted) => {
        if (granted) void navigator.toNamed(Routes.castingAdd, this.data);
      },
      (model) => this.onShowOpenSettingDialog(model),
      permissionModelOf('storage'),
    );
  }

  /** Removes one item from the list. */
  async deleteCastingList(record: CastingResBean): Promise<void> {
    await this.deps.dao().deleteRecord(record);
    this.reload();
  }

  /**
   * Casts the item (with no renderer connected the device chooser opens
   * instead), and reads the list again a moment later. An item whose media
   * is gone has nothing to cast.
   */
  clickToCasting(record: CastingResBean): void {
    const entity = record.entity;
    if (!entity) {
      LogUtil.d(`casting list item ${record.id ?? '?'}: its media item is gone`);
      return;
    }
    void Get.find(SPHomeLogic).doClickScreenProjection(entity);
    this.timer?.cancel();
    this.timer = oneShotTimer(RELOAD_AFTER_CAST_MS, () => this.reload());
  }

  reload(): void {
    void this.onGetDataList().catch(logDbFailure('reading the casting list items'));
  }

  private async lookUpItem(id: string): Promise<MediaAsset | null> {
    try {
      return await this.deps.lookUp(id);
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`casting list item ${id}: the look-up failed: ${e.message}`);
      return null;
    }
  }
}
