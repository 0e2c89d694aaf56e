import { useState, type ReactNode } from 'react';
import { useWillPop } from '../framework/hooks';
import { showToast } from '../framework/toast';

/** Decides whether a back press leaves: only a second press within `intervalMs` of a refused one does. */
export class BackPressGate {
  private lastRefused: number | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** True when the back press may proceed; false when it was refused (and recorded). */
  press(): boolean {
    const t = this.now();
    if (this.lastRefused !== null && t - this.lastRefused <= this.intervalMs) return true;
    this.lastRefused = t;
    return false;
  }
}

/** Wraps a page so that leaving it with the back key takes two presses in a short time. */
export function DoubleTapBackExitApp(props: {
  intervalMs: number;
  gate?: BackPressGate;
  children: ReactNode;
}): ReactNode {
  const [gate] = useState(() => props.gate ?? new BackPressGate(props.intervalMs));
  useWillPop(() => {
    if (gate.press()) return true;
    showToast('再次点击退出应用');
    return false;
  });
  return props.children;
}
