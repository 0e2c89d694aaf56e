import type { Controller } from './controller';

/**
 * An event between controllers. The controller (or process-wide service) that
 * declares a signal as one of its fields owns it and is the only one that
 * emits it; a listener is tied
 * to the controller that listens and goes when that controller closes, so no
 * screen has to remember to unhook itself from a longer-lived one.
 */
export class Signal<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Listens on behalf of `owner` until it closes, or until the returned function is called. */
  listen(owner: Controller, listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    const off = () => void this.listeners.delete(entry);
    owner.whenClosed(off);
    return off;
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}
