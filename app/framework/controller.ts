import { Emitter } from '../platform/emitter';

/** Listener of a controller's announcements; `ids` undefined means "every tagged part". */
export type UpdateListener = (ids: readonly string[] | undefined) => void;

/**
 * Base of every screen controller. The framework calls `onInit` after
 * creation, `onReady` after the first frame of the controller's view, and
 * `onClose` when it is released.
 */
export class Controller {
  private readonly updates = new Emitter<readonly string[] | undefined>();
  private readonly closeHooks: (() => void)[] = [];
  private closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Announces update identifiers: the view parts tagged with one of them
   * redraw. Without identifiers every tagged part redraws.
   */
  update(ids?: readonly string[]): void {
    this.updates.emit(ids);
  }

  addListener(l: UpdateListener): () => void {
    return this.updates.listen(l);
  }

  /** Runs `hook` when the controller is released (at once if it already was). */
  whenClosed(hook: () => void): void {
    if (this.closed) hook();
    else this.closeHooks.push(hook);
  }

  /** @internal called by the registry when the controller is released. */
  markClosed(): void {
    this.closed = true;
    this.updates.clear();
    for (const hook of this.closeHooks.splice(0)) hook();
  }
}
