import { BaseController, periodicTimer } from '../../../common/base_controller';
import { timeToSecond as rendererTimeToSecond } from '../../../dlna/av_transport';
import { Get } from '../../../framework/registry';
import { AssetType, MediaAsset } from '../../../model/media_asset';
import { LogUtil } from '../../../platform/log_util';
import { SPHomeLogic } from '../home_logic';
import { MediaElementPlayer, type PreviewPlayer } from './preview_player';

/** Play or pause symbols, position text, slider and preview area. */
export const ID_PLAY_STATE = 'playState';
/** Cast button text, casting panel and centre button. */
export const ID_SCREEN_PROJECTION = 'screenProjection';

export const POLL_INTERVAL_MS = 1000;

/** Where the app's own server serves an item's file for the preview. */
export function mediaFileUrl(id: string): string {
  return `/media_library/file/${encodeURIComponent(id)}`;
}

/** The item a "/videoDetail" argument names, or null when it names none. */
export function readFileDetailArgument(arg: unknown): MediaAsset | null {
  if (typeof arg !== 'object' || arg === null) return null;
  const entity = (arg as { entity?: unknown }).entity;
  return entity instanceof MediaAsset ? entity : null;
}

/** The part of the home controller this screen uses. */
export type CastControl = Pick<
  SPHomeLogic,
  | 'currentDevice'
  | 'doClickScreenProjection'
  | 'sendPlay'
  | 'sendPause'
  | 'sendStop'
  | 'getPositionInfo'
  | 'castOrChoose'
>;

export interface FileDetailDeps {
  /** The home controller, looked up whenever the screen needs the renderer. */
  readonly home?: () => CastControl;
  /** Builds the preview player of a video or song on the file's address. */
  readonly createPlayer?: (url: string) => PreviewPlayer;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The detail screen of one item: a preview on the phone, and once the item
 * is cast the remote control of the renderer, whose position is polled once
 * a second. The renderer and the cast itself belong to the home controller.
 */
export class SPFileDetailLogic extends BaseController {
  videoController: PreviewPlayer | null = null;
  isPlaying = false;
  /** Seconds: the preview's whole seconds, or the renderer's relative time while casting. */
  position = 0;
  screenProjection = false;
  /** Address of a picture's file, once it is known to exist. */
  pictureUrl: string | null = null;

  private readonly findHome: () => CastControl;
  private readonly createPlayer: (url: string) => PreviewPlayer;
  private stopListening: (() => void) | null = null;
  /**
   * Counts the play and pause commands sent and answered. The renderer's
   * movement is measured only between two polls made since the last of them:
   * a poll must not undo a tap with how the renderer moved before it.
   */
  private commandEra = 0;
  /** The era of the poll whose answer set `position`. */
  private positionEra = 0;

  constructor(
    readonly entity: MediaAsset,
    deps: FileDetailDeps = {},
  ) {
    super();
    this.findHome = deps.home ?? (() => Get.find(SPHomeLogic));
    this.createPlayer = deps.createPlayer ?? ((url) => new MediaElementPlayer(url));
  }

  get isVideo(): boolean {
    return this.entity.type === AssetType.video;
  }

  get isAudio(): boolean {
    return this.entity.type === AssetType.audio;
  }

  get isPicture(): boolean {
    return this.entity.type === AssetType.image;
  }

  /** Name of the connected renderer, "" when none. */
  get deviceName(): string {
    return this.findHome().currentDevice?.friendlyName ?? '';
  }

  override onInit(): void {
    super.onInit();
    void this.onInitVideoController();
  }

  /** Opens the preview player of a video or song on its file; a picture only needs its address. */
  async onInitVideoController(): Promise<void> {
    let file: string | null;
    try {
      file = await this.entity.file();
    } catch (e) {
      LogUtil.d(`no file for the preview of ${this.entity.id}: ${errorText(e)}`);
      return;
    }
    if (file === null || this.isClosed) return;
    const url = mediaFileUrl(this.entity.id);
    if (this.isPicture) {
      this.pictureUrl = url;
      this.update([ID_PLAY_STATE]);
      return;
    }
    if (!this.isVideo && !this.isAudio) return;
    const player = this.createPlayer(url);
    player.setLooping(false);
    this.videoController = player;
    this.stopListening = player.addListener(() => {
      this.position = Math.trunc(player.position);
      this.isPlaying = player.isPlaying;
      this.update([ID_PLAY_STATE]);
    });
    this.update([ID_PLAY_STATE]);
  }

  /** The cast button: casts the item, or ends the cast ("退出投屏"). */
  doClickScreenProjection(): void {
    const home = this.findHome();
    if (this.screenProjection) {
      this.cancelPoll();
      this.position = 0;
      this.positionEra = this.commandEra;
      this.screenProjection = false;
      this.isPlaying = false;
      this.update([ID_SCREEN_PROJECTION, ID_PLAY_STATE]);
      if (home.currentDevice) {
        home.sendStop().catch((e: unknown) => LogUtil.d(`Stop failed: ${errorText(e)}`));
      }
      return;
    }
    home.castOrChoose(() => this.onScreenProjection());
  }

  /** Casts the item through the home controller; the preview pauses first. */
  onScreenProjection(): void {
    if (this.videoController?.isPlaying) this.videoController.pause();
    const onSuccess = () => {
      // A cast that lands after the screen was left starts nothing here.
      if (this.isClosed) return;
      if (this.isPicture) {
        this.screenProjection = true;
        this.update([ID_SCREEN_PROJECTION]);
      } else {
        this.onStartTimerForGetDeviceInfo();
      }
    };
    this.findHome()
      .doClickScreenProjection(this.entity, onSuccess)
      .catch((e: unknown) => LogUtil.d(`cast failed: ${errorText(e)}`));
  }

  /** Starts the position poll: the first tick one interval from now. */
  onStartTimerForGetDeviceInfo(): void {
    if (!this.findHome().currentDevice) return;
    this.cancelPoll();
    const timer = periodicTimer(POLL_INTERVAL_MS, () => void this.pollTick(timer));
    this.timer = timer;
  }

  /**
   * One poll: the renderer's position, or nothing when the preview plays, no
   * renderer is connected, or the answer cannot be read. Ticks may overlap;
   * an answer that arrives after its poll was cancelled changes nothing, so
   * "退出投屏" is not undone by a late answer.
   */
  private async pollTick(timer: BaseController['timer']): Promise<void> {
    if (this.videoController?.isPlaying) return;
    const home = this.findHome();
    if (!home.currentDevice) return;
    const era = this.commandEra;
    let duration: number | null;
    let rel: number | null;
    try {
      const info = await home.getPositionInfo();
      duration = this.timeToSecond(info.trackDuration);
      rel = this.timeToSecond(info.relTime);
    } catch (e) {
      LogUtil.d(`GetPositionInfo failed: ${errorText(e)}`);
      return;
    }
    if (duration === null || rel === null) {
      LogUtil.d('GetPositionInfo: a time that cannot be read');
      return;
    }
    if (this.timer !== timer || this.isClosed) return;
    this.screenProjection = duration !== 0;
    this.update([ID_SCREEN_PROJECTION]);
    if (era === this.commandEra && this.positionEra === era) this.isPlaying = this.position !== rel;
    this.position = this.screenProjection ? rel : 0;
    this.positionEra = era;
    this.update([ID_PLAY_STATE]);
    if (!this.screenProjection && rel !== 0) this.cancelPoll();
  }

  /** The play or pause buttons: the renderer while casting, else the preview. */
  doClickPlayOrPause(): void {
    if (this.screenProjection) {
      const home = this.findHome();
      if (!home.currentDevice) return;
      const ignore = (what: string) => (e: unknown) => LogUtil.d(`${what} failed: ${errorText(e)}`);
      // A poll started before the renderer has answered may still see it as it was before.
      const answered = () => void this.commandEra++;
      this.commandEra++;
      if (this.isPlaying) {
        void home.sendPause().catch(ignore('Pause')).finally(answered);
        this.isPlaying = false;
      } else {
        void home.sendPlay().catch(ignore('Play')).finally(answered);
        this.isPlaying = true;
      }
      this.update([ID_PLAY_STATE]);
      return;
    }
    const player = this.videoController;
    if (!player) return;
    if (this.isPlaying) player.pause();
    else player.play();
  }

  /** The slider seeks the preview only; while casting the next poll puts it back. */
  doChangeSlider(seconds: number): void {
    if (this.screenProjection || !this.videoController) return;
    this.videoController.seekTo(Math.max(0, Math.trunc(seconds)));
  }

  /** A renderer time in whole seconds, or null when it is not a time. */
  timeToSecond(text: string): number | null {
    return rendererTimeToSecond(text);
  }

  /** Leaving releases the preview and the poll; the renderer keeps playing. */
  override onClose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.videoController?.dispose();
    this.videoController = null;
    super.onClose();
  }

  private cancelPoll(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
