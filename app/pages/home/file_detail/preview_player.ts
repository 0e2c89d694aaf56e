import { LogUtil } from '../../../platform/log_util';
import { Emitter } from '../../../platform/emitter';

/** The phone-side player of a video or song, as the detail controller drives it. */
export interface PreviewPlayer {
  /** Address of the file on the app's own server. */
  readonly url: string;
  readonly isPlaying: boolean;
  /** Seconds from the start, with fractions. */
  readonly position: number;
  /** Width over height of the video's picture, once known; null for songs and before loading. */
  readonly aspectRatio: number | null;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setLooping(looping: boolean): void;
  /** Called on every change of the playing flag, position or picture size. */
  addListener(l: () => void): () => void;
  dispose(): void;
  /** Binds the player to the view's media element (or unbinds it with null). */
  attach(el: HTMLMediaElement | null): void;
}

const EVENTS = [
  'play',
  'playing',
  'pause',
  'ended',
  'timeupdate',
  'seeked',
  'loadedmetadata',
  'durationchange',
  'emptied',
] as const;

/**
 * A player over the page's own media element. The view hands it the element
 * with `attach`; until then, and after the element goes, the player is idle.
 */
export class MediaElementPlayer implements PreviewPlayer {
  isPlaying = false;
  position = 0;
  aspectRatio: number | null = null;
  private el: HTMLMediaElement | null = null;
  private looping = false;
  private disposed = false;
  private readonly changes = new Emitter();

  constructor(readonly url: string) {}

  attach(el: HTMLMediaElement | null): void {
    if (el === this.el) return;
    if (this.el) for (const e of EVENTS) this.el.removeEventListener(e, this.sync);
    this.el = el;
    if (!el || this.disposed) return;
    el.loop = this.looping;
    for (const e of EVENTS) el.addEventListener(e, this.sync);
    this.sync();
  }

  play(): void {
    this.el?.play().catch((e: unknown) => {
      LogUtil.d(`preview does not play: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  pause(): void {
    this.el?.pause();
  }

  seekTo(seconds: number): void {
    if (this.el && Number.isFinite(seconds) && seconds >= 0) this.el.currentTime = seconds;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.el) this.el.loop = looping;
  }

  addListener(l: () => void): () => void {
    return this.changes.listen(l);
  }

  dispose(): void {
    this.disposed = true;
    const el = this.el;
    this.attach(null);
    if (el) {
      el.pause();
      // Lets the browser drop the connection and the decoded frames at once.
      el.removeAttribute('src');
      el.load();
    }
    this.changes.clear();
  }

  private readonly sync = (): void => {
    const el = this.el;
    if (!el) return;
    this.isPlaying = !el.paused && !el.ended;
    this.position = Number.isFinite(el.currentTime) ? el.currentTime : 0;
    const v = el instanceof HTMLVideoElement && el.videoWidth > 0 && el.videoHeight > 0 ? el : null;
    this.aspectRatio = v ? v.videoWidth / v.videoHeight : null;
    this.changes.emit();
  };
}
