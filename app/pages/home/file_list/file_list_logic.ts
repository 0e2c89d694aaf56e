import { BaseController } from '../../../common/base_controller';
import { Get } from '../../../framework/registry';
import { navigator } from '../../../framework/router';
import type { MediaAsset } from '../../../model/media_asset';
import { NaviModel, NaviType } from '../../../model/navi_model';
import { ChannelCallError } from '../../../platform/channel/channel_error';
import { platform } from '../../../platform/platform';
import { Routes } from '../../../config/route_names';
import { LogUtil } from '../../../platform/log_util';
import { SPHomeLogic } from '../home_logic';

/** What "/fileList" is opened with. */
export interface FileListArgs {
  readonly naviModel: NaviModel;
  readonly permissionDenied: boolean;
}

/**
 * Reads the route's argument map. A missing or wrong model is a caller's
 * mistake and is refused here, where it comes in, rather than later on screen.
 */
export function fileListArgs(arg: unknown): FileListArgs {
  if (typeof arg !== 'object' || arg === null) throw new TypeError('"/fileList" takes an argument map');
  const m = arg as Record<string, unknown>;
  if (!(m.naviModel instanceof NaviModel)) throw new TypeError('"/fileList" needs a "naviModel"');
  const denied = m.permissionDenied;
  if (denied !== undefined && typeof denied !== 'boolean')
    throw new TypeError('"/fileList": "permissionDenied" must be a boolean');
  return { naviModel: m.naviModel, permissionDenied: denied ?? false };
}

/** The file list of one media kind: its items, the denied state, casting and the detail screen. */
export class SPFileListLogic extends BaseController {
  naviModel: NaviModel;
  permissionDenied = false;

  constructor(private readonly arg: unknown) {
    super();
    // Read once here so that a bad argument fails when the route is built.
    this.naviModel = fileListArgs(arg).naviModel;
  }

  override onInit(): void {
    super.onInit();
    const args = fileListArgs(this.arg);
    this.naviModel = args.naviModel;
    this.permissionDenied = args.permissionDenied;
    // Access granted in the system settings while the app was away: show the list now.
    Get.find(SPHomeLogic).storageGranted.listen(this, () => {
      this.permissionDenied = false;
      this.update();
      void this.onGetFileList();
    });
    // Lengths read after the list was published, and the items after its first ones, are put into it in
    // place by the home controller.
    Get.find(SPHomeLogic).listsChanged.listen(this, () => this.update());
    void this.onGetFileList();
  }

  /** Fills an empty list with the home controller's query of the kind; a filled one stays as it is. */
  async onGetFileList(): Promise<void> {
    if (this.naviModel.assetList.length > 0) return;
    const home = Get.find(SPHomeLogic);
    let query: (() => Promise<MediaAsset[]>) | null;
    switch (this.naviModel.type) {
      case NaviType.picture:
        query = () => home.onGetLocalPictureList();
        break;
      case NaviType.video:
        query = () => home.onGetLocalVideoList();
        break;
      case NaviType.music:
        query = () => home.onGetLocalMusicList();
        break;
      default:
        query = null;
    }
    if (!query) return;
    let list: MediaAsset[];
    try {
      list = await query();
    } catch (e) {
      if (!(e instanceof ChannelCallError)) throw e;
      LogUtil.d(`file list: the media query failed: ${e.message}`);
      return;
    }
    if (this.isClosed) return;
    this.naviModel.assetList = list;
    this.update();
  }

  /** Casts an item of the list (the rows' "投屏" opens the device chooser first when nothing is connected). */
  doClickScreenProjection(asset: MediaAsset): void {
    void Get.find(SPHomeLogic).doClickScreenProjection(asset);
  }

  /** The detail screen of an item, not casting yet. */
  doClickItem(asset: MediaAsset): void {
    void navigator.toNamed(Routes.videoDetail, {
      entity: asset,
      naviModel: this.naviModel,
      isScreenProjection: false,
    });
  }

  /** "去授权": the app's page in the system settings; the return to the foreground does the rest. */
  doClickOpenSettings(): void {
    void platform()
      .permissions.openAppSettings()
      .catch((e: unknown) => {
        if (!(e instanceof ChannelCallError)) throw e;
        LogUtil.d(`file list: no settings page: ${e.message}`);
      });
  }
}
