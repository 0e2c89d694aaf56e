import { Emitter } from '../platform/emitter';

/** The selected index of a tab bar and the pages it switches. */
export class TabController {
  private current: number;
  private readonly changes = new Emitter<number>();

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
    this.changes.emit(next);
  }

  addListener(l: (i: number) => void): () => void {
    return this.changes.listen(l);
  }

  dispose(): void {
    this.changes.clear();
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(this.length - 1, Math.trunc(i)));
  }
}
