import type { HttpPort } from '../platform/ports/http_port';
import type { MediaServerPort } from '../platform/ports/media_server_port';
import type { UdpPort } from '../platform/ports/udp_port';
import { LogUtil } from '../platform/log_util';
import { AvTransport, type PositionInfo } from './av_transport';
import { HistoryRecordBean, HistoryType } from '../db_manager/bean/history_record_bean';
import type { HistoryRecordDao } from '../db_manager/dao/history_record_dao';
import { AssetType, type MediaAsset } from '../model/media_asset';
import { castFileOf, castMetadata, mediaUrlOf, rendererAddressOf, type CastFile } from './cast_media';
import { DeviceState, type Renderer } from './renderer';
import { RendererRequestError } from './soap';
import { RendererDiscovery, type DiscoveryOptions, type RendererMap } from './renderer_discovery';

export const ID_SEARCH_STATE = 'idSearchState';
export const ID_DEVICE_LIST = 'idDeviceList';

export const NO_FOUND_CHECK_MS = 30_000;
export const SEND_DELAY_MS = 200;
export const MEDIA_SERVER_PORT = 8080;

export const CAST_FAILED_TOAST = '投屏失败';
export const UNSUPPORTED_NOTICE = Object.freeze({
  title: '温馨提示',
  content: '该设备不支持投屏',
  confirm: '确定',
});

/** What a cast needs of a media library item. */
export type CastAsset = Pick<MediaAsset, 'id' | 'type' | 'file'>;

/** The casting history's data access, as far as a cast uses it. */
export type CastHistoryDao = Pick<HistoryRecordDao, 'findRecordByAlbumId' | 'insertRecord' | 'updateRecord'>;

/** History type codes by item type; other items are not recorded. */
const HISTORY_TYPE: Partial<Record<AssetType, number>> = {
  [AssetType.video]: HistoryType.video,
  [AssetType.audio]: HistoryType.audio,
  [AssetType.image]: HistoryType.image,
};

/** What the engine asks of the screen around it. */
export interface CastEngineHooks {
  /** Redraws the view parts tagged with these identifiers. */
  announce(ids: readonly string[]): void;
  /** A modal notice with a title, a text and one button that only closes it. */
  showNotice(notice: { readonly title: string; readonly content: string; readonly confirm: string }): void;
  toast(text: string): void;
  /** Opens a route by name. */
  navigate(route: string): void;
  /** Opens the device chooser as a bottom sheet. */
  openDeviceChooser(): void;
  /** The phone's IPv4 address on the Wi-Fi, as last read ("" when not read). */
  wifiIp(): string;
  /** Reloads the history screen when its controller is registered. */
  reloadHistory(): void;
}

export interface CastEngineDeps {
  readonly udp: UdpPort;
  readonly http: HttpPort;
  readonly mediaServer: MediaServerPort;
  /** Asked for when a cast records its history, so the database may open later; may throw while it is not open. */
  readonly history: () => CastHistoryDao;
  readonly hooks: CastEngineHooks;
  /** The network the search trusts is always the hooks' Wi-Fi address. */
  readonly discoveryOptions?: Omit<DiscoveryOptions, 'wifiIp'>;
  /** 8080 on a phone; tests pass 0 for a free port. */
  readonly serverPort?: number;
  readonly now?: () => number;
}

/**
 * The casting engine of the home controller: the renderer search and its
 * state, the connected renderer, and the cast path from a media item to a
 * renderer playing it.
 */
export class CastEngine {
  // The search state is the engine's own: others read it and change it only through the operations below.
  private _devices: readonly Renderer[] = [];
  private _deviceState: DeviceState = DeviceState.searching;
  private _currentDevice: Renderer | null = null;
  private _discovery: RendererDiscovery | null = null;

  private noFoundTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly sendTimers = new Set<ReturnType<typeof setTimeout>>();
  private run = 0;
  private readonly now: () => number;

  constructor(private readonly deps: CastEngineDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The renderers of the running search's last report, in the order found. */
  get devices(): readonly Renderer[] {
    return this._devices;
  }

  get deviceState(): DeviceState {
    return this._deviceState;
  }

  /** The connected renderer; only a disconnect clears it. */
  get currentDevice(): Renderer | null {
    return this._currentDevice;
  }

  get discovery(): RendererDiscovery | null {
    return this._discovery;
  }

  private announce(...ids: string[]): void {
    this.deps.hooks.announce(ids);
  }

  /** Starts a new search run and ends the one before it; resolves once the run has started (or failed to). */
  async onInitDLNADevice(): Promise<void> {
    const run = ++this.run;
    this._deviceState = DeviceState.searching;
    this.announce(ID_SEARCH_STATE);
    if (this.noFoundTimer) clearTimeout(this.noFoundTimer);
    this.noFoundTimer = null;
    const previous = this.discovery;
    this._discovery = null;
    if (previous) await previous.stop();
    if (run !== this.run) return;

    const discovery = new RendererDiscovery(this.deps.udp, this.deps.http, {
      ...this.deps.discoveryOptions,
      wifiIp: () => this.deps.hooks.wifiIp(),
    });
    try {
      await discovery.start((map) => this.onReport(discovery, map));
    } catch (e) {
      // The state stays "searching" until the next run.
      LogUtil.d(`search run not started: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (run !== this.run) {
      await discovery.stop();
      return;
    }
    this._discovery = discovery;
    this.noFoundTimer = setTimeout(() => {
      this.noFoundTimer = null;
      if (this.devices.length === 0) {
        this._deviceState = DeviceState.noFound;
        this.announce(ID_SEARCH_STATE);
      }
    }, NO_FOUND_CHECK_MS);
  }

  private onReport(from: RendererDiscovery, map: RendererMap): void {
    if (from !== this.discovery) return;
    this.onDevicesReported([...map.values()]);
  }

  /** A report of the running search: its renderers replace the last report's. */
  onDevicesReported(devices: readonly Renderer[]): void {
    this._devices = devices;
    if (this.deviceState === DeviceState.connected) return;
    this._deviceState = this.devices.length > 0 ? DeviceState.searched : DeviceState.noFound;
    this.announce(ID_SEARCH_STATE, ID_DEVICE_LIST);
  }

  doClickConnect(renderer: Renderer): void {
    const type = renderer.deviceType.toLowerCase();
    if (!['mediarenderer', 'avtransport', 'mediaserver'].some((t) => type.includes(t))) {
      this.deps.hooks.showNotice(UNSUPPORTED_NOTICE);
      return;
    }
    this._currentDevice = renderer;
    this._deviceState = DeviceState.connected;
    this.announce(ID_SEARCH_STATE, ID_DEVICE_LIST);
  }

  doClickDisconnect(): void {
    if (!this.currentDevice) return;
    this._currentDevice = null;
    this._deviceState = this.devices.length > 0 ? DeviceState.searched : DeviceState.noFound;
    this.announce(ID_SEARCH_STATE);
  }

  /** The device list page's own disconnect: back to "searching" until the next report. */
  disconnectToSearching(): void {
    this._currentDevice = null;
    this._deviceState = DeviceState.searching;
    this.announce(ID_DEVICE_LIST, ID_SEARCH_STATE);
  }

  doClickDevice(): void {
    this.deps.hooks.navigate('/deviceList');
  }

  /**
   * The cast entry: serves the item's file and tells the connected renderer
   * to play it. `onSuccess` runs once the renderer has accepted Play. Answers
   * once the server has started (or the cast has ended early).
   */
  async doClickScreenProjection(asset: CastAsset, onSuccess?: () => void): Promise<void> {
    if (!this.currentDevice) {
      this.deps.hooks.openDeviceChooser();
      return;
    }
    let path: string | null;
    try {
      path = await asset.file();
    } catch (e) {
      LogUtil.d(`cast: the file of ${asset.id} cannot be read: ${String(e)}`);
      return;
    }
    if (path === null || path === '') return;
    await this.onStartServer(path, asset, onSuccess);
  }

  async onStartServer(filePath: string, asset: CastAsset, onSuccess?: () => void): Promise<void> {
    const file = castFileOf(filePath, asset.type);
    const renderer = this.currentDevice ? rendererAddressOf(this.currentDevice.baseUrl) : undefined;
    let port: number;
    try {
      // Starting replaces the server of the previous cast; its file then answers 404.
      ({ port } = await this.deps.mediaServer.start({
        port: this.deps.serverPort ?? MEDIA_SERVER_PORT,
        servedPath: file.servedPath,
        filePath: file.filePath,
        contentType: file.contentType,
        ...(renderer ? { renderer } : {}),
      }));
    } catch (e) {
      LogUtil.d(`cast: media server not started: ${String(e)}`);
      this.deps.hooks.toast(CAST_FAILED_TOAST);
      return;
    }
    const timer = setTimeout(() => {
      this.sendTimers.delete(timer);
      void this.sendToRenderer(file, port, asset, onSuccess);
    }, SEND_DELAY_MS);
    this.sendTimers.add(timer);
  }

  private async sendToRenderer(file: CastFile, port: number, asset: CastAsset, onSuccess?: () => void) {
    const device = this.currentDevice;
    if (!device) return;
    const url = mediaUrlOf(this.deps.hooks.wifiIp(), port, file.servedPath);
    try {
      await AvTransport.setAVTransportURI(this.deps.http, device, url, castMetadata(url, file.playType));
      await AvTransport.playNewMedia(this.deps.http, device);
    } catch (e) {
      LogUtil.d(`cast failed: ${e instanceof Error ? e.message : String(e)}`);
      this.deps.hooks.toast(CAST_FAILED_TOAST);
      return;
    }
    // The renderer has accepted the cast: whatever the screen's handler does, it stands and is recorded.
    this.onInsertDB(asset).catch((e: unknown) => LogUtil.d(`cast history not recorded: ${String(e)}`));
    try {
      onSuccess?.();
    } catch (e) {
      // Nothing above this timer could act on it; the cast itself went through.
      LogUtil.d(`cast accepted, its success handler failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Records a cast in the history: a new row, or a fresh time on the item's row. */
  async onInsertDB(asset: CastAsset): Promise<void> {
    const dao = this.deps.history();
    const found = (await dao.findRecordByAlbumId(asset.id))[0];
    if (!found) {
      const type = HISTORY_TYPE[asset.type];
      if (type === undefined) return;
      await dao.insertRecord(new HistoryRecordBean({ createTime: this.now(), type, albumId: asset.id }));
      this.deps.hooks.reloadHistory();
      return;
    }
    found.createTime = this.now();
    await dao.updateRecord(found);
  }

  // Renderer controls of the playback screen; each rejects when no renderer is connected.

  async play(): Promise<string> {
    return AvTransport.play(this.deps.http, this.connected());
  }

  async pause(): Promise<string> {
    return AvTransport.pause(this.deps.http, this.connected());
  }

  async stop(): Promise<string> {
    return AvTransport.stop(this.deps.http, this.connected());
  }

  async getPositionInfo(): Promise<PositionInfo> {
    return AvTransport.getPositionInfo(this.deps.http, this.connected());
  }

  private connected(): Renderer {
    if (!this.currentDevice) throw new RendererRequestError('no renderer is connected');
    return this.currentDevice;
  }

  /** Ends the search and cancels the engine's timers. */
  async dispose(): Promise<void> {
    this.run++;
    if (this.noFoundTimer) clearTimeout(this.noFoundTimer);
    this.noFoundTimer = null;
    for (const t of this.sendTimers) clearTimeout(t);
    this.sendTimers.clear();
    const d = this.discovery;
    this._discovery = null;
    await d?.stop();
  }
}
