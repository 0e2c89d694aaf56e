import type { CastOutcome, ConnectOutcome } from '../../dlna/cast_engine';
import { Routes } from '../../config/route_names';

export const CAST_FAILED_TOAST = '投屏失败';
/** Shown when a video went to the renderer with its subtitle file. */
export const SUBTITLE_CAST_TOAST = '已带字幕投屏';
export const UNSUPPORTED_NOTICE = Object.freeze({
  title: '温馨提示',
  content: '该设备不支持投屏',
  confirm: '确定',
});

/** What the casting outcomes need of the screens around them. */
export interface CastScreen {
  /** A modal notice with a title, a text and one button that only closes it. */
  showNotice(notice: { readonly title: string; readonly content: string; readonly confirm: string }): void;
  toast(text: string): void;
  /** Opens a route by name. */
  navigate(route: string): void;
  /** Opens the device chooser as a bottom sheet. */
  openDeviceChooser(): void;
}

/**
 * The one place that turns what the casting engine reports into what the
 * user sees: the toasts, the notice, the chooser and the device list route.
 */
export class CastOutcomes {
  constructor(private readonly screen: CastScreen) {}

  /** A connect the engine refused shows why. */
  connected(outcome: ConnectOutcome): void {
    if (outcome === 'unsupported') this.screen.showNotice(UNSUPPORTED_NOTICE);
  }

  /** How a cast ended; `onSuccess` runs once the renderer has accepted Play. */
  cast(outcome: CastOutcome, onSuccess?: () => void): void {
    switch (outcome.kind) {
      case 'noRenderer':
        this.screen.openDeviceChooser();
        return;
      case 'failed':
        this.screen.toast(CAST_FAILED_TOAST);
        return;
      case 'started':
        if (outcome.subtitle !== null) this.screen.toast(SUBTITLE_CAST_TOAST);
        onSuccess?.();
        return;
      case 'noFile':
      case 'dropped':
        // Nothing was sent and nothing went wrong that the user could act on.
        return;
    }
  }

  /** The device list page. */
  openDeviceList(): void {
    this.screen.navigate(Routes.deviceList);
  }
}
