/** The selected index of a tab bar and the pages it switches. */
export class TabController {
  private current: number;
  private readonly listeners = new Set<(i: number) => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (length < 1) throw new Error('a tab controller needs at least one tab');
    this.current = this.clamp(initialIndex);
  }

  get index(): number {
    return this.current;
  }

  animateTo(i: number): void {
    const next = this.clamp(i);
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  addListener(l: (i: number) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(this.length - 1, Math.trunc(i)));
  }
}
