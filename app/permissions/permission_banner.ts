import { Emitter } from '../platform/emitter';

export interface PermissionBannerState {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/**
 * The explanation banner shown at the top of the screen while a system
 * permission prompt is up. One at a time; the view slides it in and out.
 */
class PermissionBannerCenter {
  private current: PermissionBannerState | null = null;
  private gone: PermissionBannerState | null = null;
  private seq = 0;
  private readonly changes = new Emitter();
  /** Titles of every banner shown, newest last (diagnostics and tests). */
  readonly history: string[] = [];

  get state(): PermissionBannerState | null {
    return this.current;
  }

  /** The banner last closed, while the view slides it out. */
  get leaving(): PermissionBannerState | null {
    return this.gone;
  }

  /** Shows the banner until the returned function closes it. */
  show(title: string, message: string): () => void {
    const id = ++this.seq;
    this.history.push(title);
    if (this.history.length > 50) this.history.shift();
    this.current = { id, title, message };
    this.gone = null;
    this.changed();
    return () => {
      if (this.current?.id !== id) return;
      this.gone = this.current;
      this.current = null;
      this.changed();
    };
  }

  /** The view has finished sliding the closed banner out. */
  left(id: number): void {
    if (this.gone?.id !== id) return;
    this.gone = null;
    this.changed();
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  /** Forgets the banner and its history (tests). */
  reset(): void {
    this.current = null;
    this.gone = null;
    this.history.length = 0;
    this.changed();
  }

  private changed(): void {
    this.changes.emit();
  }
}

export const permissionBanner = new PermissionBannerCenter();
