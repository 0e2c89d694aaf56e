import type { ReactNode } from 'react';
import { LogUtil } from '../log_util';
import type { AppLifecycleState } from '../ports/lifecycle_port';
import { platform } from '../platform';
import { Emitter } from '../emitter';

/**
 * A screen the operating system would draw over the app on a phone: a
 * settings screen the app opened, or a prompt of the system's own.
 */
export interface SystemScreen<T = void> {
  /** Names the screen ("wifi_settings", a permission prompt, ...); set as data-system-screen. */
  readonly kind: string;
  /**
   * "leave": a full screen of the system; the app is in the background while
   * it shows. "cover": a prompt over the app, which stays visible but inactive.
   */
  readonly mode: 'leave' | 'cover';
  build(close: (result?: T) => void): ReactNode;
  /** The back key while it is on top; without it the back key closes it. */
  onBack?(close: (result?: T) => void): void;
}

export interface ShownSystemScreen {
  readonly id: number;
  readonly kind: string;
  readonly mode: 'leave' | 'cover';
  render(): ReactNode;
  back(): void;
}

export type LifecycleReporter = (state: AppLifecycleState) => Promise<void>;

/**
 * The stack of system screens above the app. It takes the back key before
 * the app while a screen is shown, and tells the app's life-cycle what a
 * phone would: paused while a system screen covers it, inactive under a
 * prompt, resumed once the last one has closed.
 */
export class SystemUi {
  private stack: ShownSystemScreen[] = [];
  private readonly changes = new Emitter();
  private seq = 0;
  private appState: AppLifecycleState = 'resumed';

  constructor(private readonly report: LifecycleReporter) {}

  get screens(): readonly ShownSystemScreen[] {
    return this.stack;
  }

  /** True while anything of the system is drawn over the app. */
  get isShowing(): boolean {
    return this.stack.length > 0;
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  /** Shows a screen on top; resolves with the result it is closed with. */
  show<T = void>(s: SystemScreen<T>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = ++this.seq;
      let open = true;
      const close = (result?: T) => {
        if (!open) return;
        open = false;
        this.stack = this.stack.filter((e) => e.id !== id);
        this.changed();
        resolve(result);
      };
      this.stack = [
        ...this.stack,
        {
          id,
          kind: s.kind,
          mode: s.mode,
          render: () => s.build(close),
          back: () => (s.onBack ? s.onBack(close) : close()),
        },
      ];
      this.changed();
    });
  }

  /** The back key: the top screen takes it. Answers false when none is shown. */
  handleBack(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    top.back();
    return true;
  }

  /** Closes everything without reporting (tests). */
  reset(): void {
    this.stack = [];
    this.appState = 'resumed';
    this.changes.emit();
  }

  private changed(): void {
    this.changes.emit();
    const next: AppLifecycleState = this.stack.some((e) => e.mode === 'leave')
      ? 'paused'
      : this.stack.length > 0
        ? 'inactive'
        : 'resumed';
    if (next === this.appState) return;
    this.appState = next;
    this.report(next).catch((e: unknown) =>
      LogUtil.d(`lifecycle report "${next}" failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}

export const systemUi = new SystemUi((state) => platform().lifecycle.report(state));
