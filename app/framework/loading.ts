import { Emitter } from '../platform/emitter';

export type LoadingMark = 'spinner' | 'success' | 'error';

export interface LoadingState {
  readonly mark: LoadingMark;
  readonly message: string;
}

export interface LoadingStyle {
  /** How long the success and error marks stay. */
  readonly markMs: number;
  /** Address of the success mark's image; none draws a plain check mark. */
  readonly successImage: (() => string) | null;
}

/**
 * The loading overlay: a spinner that blocks touches while something is busy,
 * and success and error marks with a message that stay for a while.
 */
class LoadingCenter {
  private current: LoadingState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly changes = new Emitter();
  style: LoadingStyle = { markMs: 2000, successImage: null };
  /** Every success or error message shown, newest last (diagnostics and tests). */
  readonly history: { mark: LoadingMark; message: string }[] = [];

  get state(): LoadingState | null {
    return this.current;
  }

  show(message = ''): void {
    this.set({ mark: 'spinner', message }, false);
  }

  showSuccess(message: string): void {
    this.set({ mark: 'success', message }, true);
  }

  showError(message: string): void {
    this.set({ mark: 'error', message }, true);
  }

  dismiss(): void {
    this.clearTimer();
    this.current = null;
    this.changed();
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  private set(s: LoadingState, timed: boolean): void {
    this.clearTimer();
    this.current = s;
    if (s.mark !== 'spinner') {
      this.history.push({ mark: s.mark, message: s.message });
      if (this.history.length > 50) this.history.shift();
    }
    if (timed) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.current = null;
        this.changed();
      }, this.style.markMs);
    }
    this.changed();
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.changes.emit();
  }
}

export const loading = new LoadingCenter();
