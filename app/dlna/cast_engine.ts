import type { HttpPort } from '../platform/ports/http_port';
import type { MediaServerPort } from '../platform/ports/media_server_port';
import type { UdpPort } from '../platform/ports/udp_port';
import { LogUtil } from '../platform/log_util';
import { AvTransport, type PositionInfo } from './av_transport';
import { HistoryRecordBean, HistoryType } from '../db_manager/bean/history_record_bean';
import type { HistoryRecordDao } from '../db_manager/dao/history_record_dao';
import { AssetType, type MediaAsset } from '../model/media_asset';
import {
  castFileOf,
  castMetadata,
  castSubtitleOf,
  mediaUrlOf,
  rendererAddressOf,
  type CastFile,
  type CastSubtitle,
} from './cast_media';
import { DeviceState, type Renderer } from './renderer';
import { RendererRequestError } from './soap';
import { RendererDiscovery, type DiscoveryOptions, type RendererMap } from './renderer_discovery';

export const ID_SEARCH_STATE = 'idSearchState';
export const ID_DEVICE_LIST = 'idDeviceList';

export const NO_FOUND_CHECK_MS = 30_000;
export const SEND_DELAY_MS = 200;
export const MEDIA_SERVER_PORT = 8080;

/** What a cast needs of a media library item; a video may have a subtitle file to go with it. */
export type CastAsset = Pick<MediaAsset, 'id' | 'type' | 'file'> & Partial<Pick<MediaAsset, 'subtitle'>>;

/** The casting history's data access, as far as a cast uses it. */
export type CastHistoryDao = Pick<HistoryRecordDao, 'findRecordByAlbumId' | 'insertRecord' | 'updateRecord'>;

/** History type codes by item type; other items are not recorded. */
const HISTORY_TYPE: Partial<Record<AssetType, number>> = {
  [AssetType.video]: HistoryType.video,
  [AssetType.audio]: HistoryType.audio,
  [AssetType.image]: HistoryType.image,
};

/** How a connect ended: the renderer is the connected one, or its device type cannot take a cast. */
export type ConnectOutcome = 'connected' | 'unsupported';

/** Why a cast failed. */
export type CastFailure =
  /** The media server did not start (its port is taken, the file cannot be served). */
  | 'mediaServer'
  /** The renderer refused SetAVTransportURI or Play, or did not answer in time. */
  | 'renderer';

/**
 * How one cast ended. Every cast reports exactly one outcome; the engine
 * says what happened and the screen around it decides what the user sees.
 */
export type CastOutcome =
  /** No renderer is connected: nothing was served or sent. */
  | { readonly kind: 'noRenderer' }
  /** The item has no file (or it cannot be read): nothing was served or sent. */
  | { readonly kind: 'noFile' }
  /** The renderer was disconnected before the send step: nothing was sent. */
  | { readonly kind: 'dropped' }
  /** The renderer accepted Play for the served file; the cast is recorded. */
  | {
      readonly kind: 'started';
      readonly renderer: Renderer;
      readonly url: string;
      /** The subtitle file cast with the video, or null when it went without one. */
      readonly subtitle: string | null;
    }
  | {
      readonly kind: 'failed';
      readonly reason: CastFailure;
      readonly detail: string;
      /** The UPnP errorCode of a renderer's refusal, when it sent one. */
      readonly upnpErrorCode: number | null;
    };

/** What the engine tells the code around it, and asks of it. */
export interface CastEngineHooks {
  /** The search state or the renderer list changed: the parts tagged with these identifiers are stale. */
  announce(ids: readonly string[]): void;
  /** The phone's IPv4 address on the Wi-Fi, as last read ("" when not read); the media URL's host. */
  wifiIp(): string;
  /** A cast added a first history row for its item. */
  historyAdded(): void;
}

export interface CastEngineDeps {
  readonly udp: UdpPort;
  readonly http: HttpPort;
  readonly mediaServer: MediaServerPort;
  /**
   * Asked for when a cast records its history, so the database may open later; may throw while it is
   * not open. Without it casts are not recorded.
   */
  readonly history?: () => CastHistoryDao;
  readonly hooks: CastEngineHooks;
  /** The network the search trusts is always the hooks' Wi-Fi address. */
  readonly discoveryOptions?: Omit<DiscoveryOptions, 'wifiIp'>;
  /** 8080 on a phone; tests pass 0 for a free port. */
  readonly serverPort?: number;
  readonly now?: () => number;
}

/** Receives the one outcome of a cast. */
export type CastOutcomeListener = (outcome: CastOutcome) => void;

/** Device types a cast can be sent to, matched anywhere in the type, in any letter case. */
const CASTABLE_TYPES = ['mediarenderer', 'avtransport', 'mediaserver'];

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

  /** Makes `renderer` the connected one, unless its device type cannot take a cast. */
  connect(renderer: Renderer): ConnectOutcome {
    const type = renderer.deviceType.toLowerCase();
    if (!CASTABLE_TYPES.some((t) => type.includes(t))) return 'unsupported';
    this._currentDevice = renderer;
    this._deviceState = DeviceState.connected;
    this.announce(ID_SEARCH_STATE, ID_DEVICE_LIST);
    return 'connected';
  }

  /** Forgets the connected renderer: the state follows the list (searched or noFound). */
  disconnect(): void {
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

  /**
   * The cast path: serves the item's file and tells the connected renderer
   * to play it. `onOutcome` hears how it ended, once: at once when there is
   * no renderer, no file or no server, else after the send step. Answers
   * once the server has started (or the cast has ended early).
   */
  async cast(asset: CastAsset, onOutcome: CastOutcomeListener): Promise<void> {
    if (!this.currentDevice) {
      this.report(onOutcome, { kind: 'noRenderer' });
      return;
    }
    let path: string | null;
    try {
      path = await asset.file();
    } catch (e) {
      LogUtil.d(`cast: the file of ${asset.id} cannot be read: ${String(e)}`);
      this.report(onOutcome, { kind: 'noFile' });
      return;
    }
    if (path === null || path === '') {
      this.report(onOutcome, { kind: 'noFile' });
      return;
    }
    await this.castFile(path, asset, onOutcome);
  }

  /** The cast path from a file path on: serve it, then, after the send delay, SetAVTransportURI and Play. */
  async castFile(filePath: string, asset: CastAsset, onOutcome: CastOutcomeListener): Promise<void> {
    const file = castFileOf(filePath, asset.type);
    let served: { port: number; subtitle: CastSubtitle | null };
    try {
      served = await this.startServer(file, await this.subtitleOf(asset, file));
    } catch (e) {
      LogUtil.d(`cast: media server not started: ${String(e)}`);
      this.report(onOutcome, {
        kind: 'failed',
        reason: 'mediaServer',
        detail: e instanceof Error ? e.message : String(e),
        upnpErrorCode: null,
      });
      return;
    }
    const timer = setTimeout(() => {
      this.sendTimers.delete(timer);
      void this.sendToRenderer(file, served.subtitle, served.port, asset, onOutcome);
    }, SEND_DELAY_MS);
    this.sendTimers.add(timer);
  }

  /**
   * Starts the media server for the file and its subtitle; one whose subtitle
   * cannot be served (gone since it was looked up, a link out of the media
   * folders by now) is started for the file alone.
   */
  private async startServer(
    file: CastFile,
    subtitle: CastSubtitle | null,
  ): Promise<{ port: number; subtitle: CastSubtitle | null }> {
    const renderer = this.currentDevice ? rendererAddressOf(this.currentDevice.baseUrl) : undefined;
    // Starting replaces the server of the previous cast; its file then answers 404.
    const start = (sub: CastSubtitle | null) =>
      this.deps.mediaServer.start({
        port: this.deps.serverPort ?? MEDIA_SERVER_PORT,
        servedPath: file.servedPath,
        filePath: file.filePath,
        contentType: file.contentType,
        ...(sub ? { subtitle: { servedPath: sub.servedPath, filePath: sub.filePath } } : {}),
        ...(renderer ? { renderer } : {}),
      });
    if (!subtitle) return { port: (await start(null)).port, subtitle: null };
    try {
      return { port: (await start(subtitle)).port, subtitle };
    } catch (e) {
      LogUtil.d(
        `cast: the subtitle ${subtitle.filePath} cannot be served (${String(e)}); casting without it`,
      );
      return { port: (await start(null)).port, subtitle: null };
    }
  }

  /** The subtitle file that goes with a video, if it has one. */
  private async subtitleOf(asset: CastAsset, file: CastFile): Promise<CastSubtitle | null> {
    if (asset.type !== AssetType.video || !asset.subtitle) return null;
    let p: string | null;
    try {
      p = await asset.subtitle();
    } catch (e) {
      // The video goes without it.
      LogUtil.d(`cast: the subtitle of ${asset.id} cannot be looked up: ${String(e)}`);
      return null;
    }
    return p ? castSubtitleOf(p, file) : null;
  }

  private async sendToRenderer(
    file: CastFile,
    subtitle: CastSubtitle | null,
    port: number,
    asset: CastAsset,
    onOutcome: CastOutcomeListener,
  ) {
    const device = this.currentDevice;
    if (!device) {
      this.report(onOutcome, { kind: 'dropped' });
      return;
    }
    const wifiIp = this.deps.hooks.wifiIp();
    const url = mediaUrlOf(wifiIp, port, file.servedPath);
    const metadata = castMetadata(
      url,
      file.playType,
      subtitle
        ? {
            contentType: file.contentType,
            url: mediaUrlOf(wifiIp, port, subtitle.servedPath),
            kind: subtitle.kind,
          }
        : undefined,
    );
    if (subtitle) LogUtil.d(`cast: ${file.fileName} with the subtitle ${subtitle.filePath}`);
    try {
      await AvTransport.setAVTransportURI(this.deps.http, device, url, metadata);
      await AvTransport.playNewMedia(this.deps.http, device);
    } catch (e) {
      const detail = e instanceof Error ? e.message : String(e);
      LogUtil.d(`cast failed: ${detail}`);
      const upnpErrorCode = e instanceof RendererRequestError ? e.upnpErrorCode : null;
      this.report(onOutcome, { kind: 'failed', reason: 'renderer', detail, upnpErrorCode });
      return;
    }
    // The renderer has accepted the cast: whatever the listener does, it stands and is recorded.
    this.onInsertDB(asset).catch((e: unknown) => LogUtil.d(`cast history not recorded: ${String(e)}`));
    this.report(onOutcome, { kind: 'started', renderer: device, url, subtitle: subtitle?.filePath ?? null });
  }

  private report(onOutcome: CastOutcomeListener, outcome: CastOutcome): void {
    try {
      onOutcome(outcome);
    } catch (e) {
      // Nothing above the cast could act on it; what the renderer was told stands.
      LogUtil.d(
        `cast ${outcome.kind}, its outcome handler failed: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  /** Records a cast in the history: a new row, or a fresh time on the item's row. */
  async onInsertDB(asset: CastAsset): Promise<void> {
    if (!this.deps.history) return;
    const dao = this.deps.history();
    const found = (await dao.findRecordByAlbumId(asset.id))[0];
    if (!found) {
      const type = HISTORY_TYPE[asset.type];
      if (type === undefined) return;
      await dao.insertRecord(new HistoryRecordBean({ createTime: this.now(), type, albumId: asset.id }));
      this.deps.hooks.historyAdded();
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

  /** The renderer's CurrentTransportState ("PLAYING", "STOPPED", ...). */
  async getTransportInfo(): Promise<string> {
    return AvTransport.getTransportInfo(this.deps.http, this.connected());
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
