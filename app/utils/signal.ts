import { Emitter } from '../platform/emitter';

/** Whoever listens: its listeners go when it closes (a controller). */
export interface SignalOwner {
  whenClosed(hook: () => void): void;
}

/**
 * An event between controllers. The controller (or process-wide service) that
 * declares a signal as one of its fields owns it and is the only one that
 * emits it; a listener is tied
 * to the controller that listens and goes when that controller closes, so no
 * screen has to remember to unhook itself from a longer-lived one.
 */
export class Signal<T = void> {
  private readonly listeners = new Emitter<T>();

  /** Listens on behalf of `owner` until it closes, or until the returned function is called. */
  listen(owner: SignalOwner, listener: (value: T) => void): () => void {
    // Each call is its own entry, even with a listener passed before.
    const off = this.listeners.listen((value) => listener(value));
    owner.whenClosed(off);
    return off;
  }

  emit(value: T): void {
    this.listeners.emit(value);
  }
}
