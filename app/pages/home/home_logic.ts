import { BaseController } from '../../common/base_controller';
import {
  AssetType,
  FileState,
  MediaLibrary,
  type MediaAsset,
  type RequestType,
} from '../../model/media_asset';
import type { NaviModel } from '../../model/navi_model';
import { permissionModelOf, reqPermission } from '../../permissions/req_permission';
import { ChannelCallError } from '../../platform/channel/protocol';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../utils/log_util';
import { ID_FILE_STATE, loadTypeTab, makeTypeTabs } from './media_query';

/**
 * The home controller and hub of the casting engine: the renderer search and
 * the connected renderer, the media server, the cached media lists by kind,
 * the media permission state and the Wi-Fi data. Created with the main frame
 * and kept for the life of the process; other screens find it by type.
 */
export class SPHomeLogic extends BaseController {
  /** The cache of the media lists: video, music and picture tabs, in this order. */
  readonly typeTabs: NaviModel[] = makeTypeTabs();
  /** Whether the media library may be read; set at start-up and on return to the foreground. */
  fileState: FileState = FileState.permissionDenied;
  private mediaLibrary: MediaLibrary | null = null;

  override onInit(): void {
    super.onInit();
  }

  override onClose(): void {
    super.onClose();
  }

  private get library(): MediaLibrary {
    return (this.mediaLibrary ??= new MediaLibrary(platform().mediaLibrary));
  }

  private onGetLocalList(type: RequestType): Promise<MediaAsset[]> {
    return loadTypeTab(this.library, this.typeTabs, type, (ids) => this.update(ids));
  }

  onGetLocalVideoList(): Promise<MediaAsset[]> {
    return this.onGetLocalList(AssetType.video);
  }

  onGetLocalPictureList(): Promise<MediaAsset[]> {
    return this.onGetLocalList(AssetType.image);
  }

  onGetLocalMusicList(): Promise<MediaAsset[]> {
    return this.onGetLocalList(AssetType.audio);
  }

  /** Asks for the storage permission if needed and, once granted, loads the videos. */
  onGetFileList(): void {
    reqPermission(
      (granted) => {
        if (granted)
          void this.onGetLocalVideoList().catch((e: unknown) => {
            if (!(e instanceof ChannelCallError)) throw e;
            LogUtil.d(`onGetFileList: the video query failed: ${e.message}`);
          });
      },
      (model) => this.onShowOpenSettingDialog(model),
      permissionModelOf('storage'),
    );
  }

  /**
   * The media permission state at start-up: set `fileState` from the
   * permission as it is, without asking; then, when granted, load the videos.
   */
  async onCheckFileState(): Promise<void> {
    const permissions = platform().permissions;
    const granted = (await permissions.status('storage')) === 'granted';
    this.fileState = granted ? FileState.permissionGranted : FileState.permissionDenied;
    this.update([ID_FILE_STATE]);
    if ((await permissions.status('storage')) === 'granted') this.onGetFileList();
  }
}
