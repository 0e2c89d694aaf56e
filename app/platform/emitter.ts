/**
 * The listeners of one kind of change, and the one way to tell them. Each
 * state holder (the loading and toast layers, the route stack, a tab bar...)
 * keeps its emitter private and emits when its state has changed; views hear
 * it through `useSyncExternalStore`.
 *
 * An emit calls the listeners there were when it began, in the order they
 * were added, so that a listener may add or remove listeners as it runs.
 */
export class Emitter<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Calls `listener` on every emit until the returned function is called. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  /** Forgets every listener (the owner is going). */
  clear(): void {
    this.listeners.clear();
  }
}
