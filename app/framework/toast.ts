import { Emitter } from '../platform/emitter';

export interface ToastState {
  readonly id: number;
  readonly message: string;
}

const TOAST_MS = 2000;

/** Short messages shown above every route for two seconds. */
class ToastCenter {
  private current: ToastState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private readonly changes = new Emitter();
  /** Every toast shown, newest last (diagnostics and tests). */
  readonly history: string[] = [];

  get state(): ToastState | null {
    return this.current;
  }

  show(message: string): void {
    this.history.push(message);
    if (this.history.length > 50) this.history.shift();
    this.current = { id: ++this.seq, message };
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.current = null;
      this.timer = null;
      this.changed();
    }, TOAST_MS);
    this.changed();
  }

  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.changed();
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  private changed(): void {
    this.changes.emit();
  }
}

export const toasts = new ToastCenter();

export function showToast(message: string): void {
  toasts.show(message);
}
