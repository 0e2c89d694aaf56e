import { BaseController } from '../../common/base_controller';
import type { PositionInfo } from '../../dlna/av_transport';
import { CastEngine, type CastAsset } from '../../dlna/cast_engine';
import type { DeviceState, Renderer } from '../../dlna/renderer';
import type { RendererDiscovery } from '../../dlna/renderer_discovery';
import { navigator } from '../../framework/router';
import { Signal } from '../../utils/signal';
import { showToast } from '../../framework/toast';
import { DBUtils } from '../../utils/db_utils';
import { DialogUtil } from '../../controls/dialog_util';
import {
  AssetType,
  FileState,
  MediaLibrary,
  type MediaAsset,
  type RequestType,
} from '../../model/media_asset';
import type { NaviModel } from '../../model/navi_model';
import { permissionModelOf, reqPermission } from '../../permissions/req_permission';
import { ChannelCallError } from '../../platform/channel/channel_error';
import { platform } from '../../platform/platform';
import { LogUtil } from '../../platform/log_util';
import {
  applyLengths,
  ID_FILE_LIST,
  ID_FILE_STATE,
  loadTypeTab,
  makeTypeTabs,
  type TabLoad,
} from './media_query';
import { ID_WIFI_NAME, makeHomeTiles } from './home_tiles';
import { WIFI_SETTINGS_ACTION } from '../../platform/ports/launcher_port';
import { Routes } from '../../config/route_names';
import { CastOutcomes, type CastScreen } from './cast_outcomes';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The home controller and hub of the casting engine: the renderer search and
 * the connected renderer, the media server, the cached media lists by kind,
 * the media permission state and the Wi-Fi data. Created with the main frame
 * and kept for the life of the process; other screens find it by type.
 */
export class SPHomeLogic extends BaseController {
  /** The device chooser sheet is a view: the home page that creates this controller supplies it. */
  constructor(private readonly openDeviceChooser: () => void = () => LogUtil.d('no device chooser to open')) {
    super();
  }

  /**
   * A cast added a first history row for its item: reloads the history controller registered at
   * that moment, whichever of the two controllers was built first. The history module installs
   * it (it knows its controller; this one cannot import it back).
   */
  static reloadHistory: () => void = () => LogUtil.d('no history to reload');

  /** The cache of the media lists: video, music and picture tabs, in this order. */
  readonly typeTabs: NaviModel[] = makeTypeTabs();
  /** Whether the media library may be read; set at start-up and on return to the foreground. */
  fileState: FileState = FileState.permissionDenied;
  private mediaLibrary: MediaLibrary | null = null;

  // ── Casting engine: renderer search, connection and the cast path ──

  /** The phone's IPv4 address on the Wi-Fi ("" until it has been read); the media URL's host. */
  wifiIp = '';
  /** The storage permission turned up on return to the foreground: open media lists reload. */
  readonly storageGranted = new Signal();
  /**
   * The cached media lists have changed in place (lengths read after they were
   * published, or the items after their first ones): open media lists redraw.
   */
  readonly listsChanged = new Signal();
  /** The reads of the type tabs still going on: a query asked meanwhile joins the one under way. */
  private readonly loading = new Map<RequestType, TabLoad>();
  private stopLengths: (() => void) | null = null;
  private castEngine: CastEngine | null = null;

  /** The casting engine, built on first use (the platform is bound by then). */
  get casting(): CastEngine {
    return (this.castEngine ??= new CastEngine({
      udp: platform().udp,
      http: platform().http,
      mediaServer: platform().mediaServer,
      history: () => DBUtils.instance.daoHistoryRecord,
      hooks: {
        announce: (ids) => this.update(ids),
        wifiIp: () => this.wifiIp,
        historyAdded: () => SPHomeLogic.reloadHistory(),
      },
    }));
  }

  /** What the user sees of the engine's outcomes. */
  protected castScreen(): CastScreen {
    return {
      showNotice: (n) =>
        DialogUtil.showConfirmDialog(n.title, {
          description: n.content,
          isShowCancel: false,
          sureString: n.confirm,
        }),
      toast: showToast,
      navigate: (route) => void navigator.toNamed(route),
      openDeviceChooser: () => this.showDeviceChooser(),
    };
  }

  private outcomesOfCasts: CastOutcomes | null = null;

  private get outcomes(): CastOutcomes {
    return (this.outcomesOfCasts ??= new CastOutcomes(this.castScreen()));
  }

  get devices(): readonly Renderer[] {
    return this.casting.devices;
  }

  get deviceState(): DeviceState {
    return this.casting.deviceState;
  }

  get currentDevice(): Renderer | null {
    return this.casting.currentDevice;
  }

  /** Opens the device chooser sheet: casts asked for without a renderer open it from wherever they are. */
  showDeviceChooser(): void {
    this.openDeviceChooser();
  }

  get discovery(): RendererDiscovery | null {
    return this.casting.discovery;
  }

  /** Starts a new renderer search run, ending the one before it. */
  onInitDLNADevice(): Promise<void> {
    return this.casting.onInitDLNADevice();
  }

  doClickConnect(renderer: Renderer): void {
    this.outcomes.connected(this.casting.connect(renderer));
  }

  doClickDisconnect(): void {
    this.casting.disconnect();
  }

  doClickDevice(): void {
    this.outcomes.openDeviceList();
  }

  /**
   * A cast asked for on a screen: runs `cast` when a renderer is connected,
   * else reports that there is none (the chooser opens) and runs nothing.
   */
  castOrChoose(cast: () => void): void {
    if (this.currentDevice) cast();
    else this.outcomes.cast({ kind: 'noRenderer' });
  }

  /** Casts an item to the connected renderer; `onSuccess` runs once it has accepted Play. */
  doClickScreenProjection(asset: CastAsset, onSuccess?: () => void): Promise<void> {
    return this.casting.cast(asset, (outcome) => this.outcomes.cast(outcome, onSuccess));
  }

  onInsertDB(asset: CastAsset): Promise<void> {
    return this.casting.onInsertDB(asset);
  }

  /** Renderer controls of the playback screen; each rejects when no renderer is connected or it fails. */
  sendPlay(): Promise<string> {
    return this.casting.play();
  }

  sendPause(): Promise<string> {
    return this.casting.pause();
  }

  sendStop(): Promise<string> {
    return this.casting.stop();
  }

  getPositionInfo(): Promise<PositionInfo> {
    return this.casting.getPositionInfo();
  }

  // ── end of the casting engine ──

  // ── Home screen: tiles, network data and navigation ──

  /** The home tiles: video (large), picture and music. */
  readonly naviList: readonly NaviModel[] = makeHomeTiles();
  /** The Wi-Fi network's name as the system reports it ("" when not read). */
  wifiName = '';

  override onInit(): void {
    super.onInit();
    void this.onCheckFileState().catch((e: unknown) => LogUtil.d(`storage check failed: ${errorText(e)}`));
    void this.onGetNetWorkData();
    void this.onInitDLNADevice();
  }

  /** Reads the Wi-Fi address, and the name when the location permission allows it. */
  async onGetNetWorkData(): Promise<void> {
    const wifi = platform().wifi;
    try {
      this.wifiIp = (await wifi.getWifiIP()) ?? '';
      if ((await platform().permissions.status('location')) === 'granted') {
        this.wifiName = (await wifi.getWifiName()) ?? '';
      }
    } catch (e) {
      LogUtil.d(`reading the network failed: ${errorText(e)}`);
    }
    this.update([ID_WIFI_NAME]);
  }

  /** "获取WiFi": with the name known, the Wi-Fi settings; otherwise the location permission, then the data. */
  onRequestLocationPermission(): void {
    if (this.wifiName !== '') {
      this.openWiFiSettings();
      return;
    }
    reqPermission(
      (granted) => {
        if (granted) void this.onGetNetWorkData();
      },
      (model) => this.onShowOpenSettingDialog(model),
      permissionModelOf('location'),
    );
  }

  openWiFiSettings(): void {
    void platform()
      .launcher.start(WIFI_SETTINGS_ACTION)
      .catch((e: unknown) => LogUtil.d(`no Wi-Fi settings screen: ${errorText(e)}`));
  }

  /** Opens the file list of a tile's kind, behind the storage permission. */
  doClickNavi(tile: NaviModel): void {
    const open = (permissionDenied: boolean) => {
      const tab = this.typeTabs.find((t) => t.type === tile.type);
      // The tile shares the tab's list, so a list once loaded is there on the next visit.
      if (tab) tile.assetList = tab.assetList;
      void navigator.toNamed(
        Routes.fileList,
        permissionDenied ? { naviModel: tile, permissionDenied: true } : { naviModel: tile },
      );
    };
    if (this.fileState === FileState.permissionGranted) {
      open(false);
      return;
    }
    reqPermission(
      (granted) => {
        if (granted) open(false);
      },
      () => open(true),
      permissionModelOf('storage'),
    );
  }

  doClickMirror(): void {
    void navigator.toNamed(Routes.mirrorPage);
  }

  // ── end of the home screen ──

  override onClose(): void {
    void this.castEngine?.dispose();
    this.stopLengths?.();
    super.onClose();
  }

  private get library(): MediaLibrary {
    if (!this.mediaLibrary) {
      const library = new MediaLibrary(platform().mediaLibrary);
      // The library lists items before their lengths are read; they follow as they are.
      this.stopLengths = library.onLengths((items) => {
        if (!applyLengths(this.typeTabs, items)) return;
        this.update([ID_FILE_LIST]);
        this.listsChanged.emit();
      });
      this.mediaLibrary = library;
    }
    return this.mediaLibrary;
  }

  /** The tab's list once its first items are in; the rest follows in place, announced as it comes. */
  private onGetLocalList(type: RequestType): Promise<MediaAsset[]> {
    const running = this.loading.get(type);
    if (running) return running.first;
    const load = loadTypeTab(this.library, this.typeTabs, type, (ids, grown) => {
      this.update(ids);
      if (grown) this.listsChanged.emit();
    });
    this.loading.set(type, load);
    void load.done.finally(() => {
      if (this.loading.get(type) === load) this.loading.delete(type);
    });
    return load.first;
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

  /** Access granted in the system settings while the app was away: load the videos and tell open lists. */
  onStorageGrantedInForeground(): void {
    this.fileState = FileState.permissionGranted;
    this.onGetFileList();
    this.update([ID_FILE_STATE]);
    this.storageGranted.emit();
  }
}
