/** A value whose changes can be watched; views redraw through `useObservable`. */
export class Observable<T> {
  private readonly listeners = new Set<(v: T) => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l(v);
  }

  /** Tells watchers again, for values changed in place. */
  refresh(): void {
    for (const l of [...this.listeners]) l(this.current);
  }

  subscribe(l: (v: T) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
