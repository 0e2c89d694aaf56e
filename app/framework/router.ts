import type { ReactNode } from 'react';
import { Get } from './registry';
import { Emitter } from '../platform/emitter';

export type EntryKind = 'page' | 'dialog' | 'sheet';

export interface RouteDef {
  readonly name: string;
  /** Builds the screen for the route's one argument. */
  readonly page: (arg: unknown) => ReactNode;
  /** Registers controllers before the page is built (they belong to the route). */
  readonly binding?: (arg: unknown) => void;
}

export interface PopupOptions {
  /** A tap on the dimmed area beside the content closes it. */
  readonly barrierDismissible?: boolean;
  /** The back key closes it; when false the back key does nothing while it is on top. */
  readonly backDismissible?: boolean;
  /** Colour of the dimmed area. */
  readonly barrierColor?: string;
}

export interface RouteEntry {
  readonly id: string;
  readonly kind: EntryKind;
  /** Route name for pages; "" for dialogs and sheets. */
  readonly name: string;
  readonly arg: unknown;
  readonly build: () => ReactNode;
  readonly popup: Required<PopupOptions>;
}

interface LiveEntry extends RouteEntry {
  settle(result: unknown): void;
}

/** Answers whether the page may leave on the back key (false keeps it). */
export type WillPop = () => boolean;

export class UnknownRoute extends Error {}

const NO_POPUP: Required<PopupOptions> = {
  barrierDismissible: false,
  backDismissible: false,
  barrierColor: '',
};

/**
 * The navigation stack: pages opened by route name with one argument, and
 * dialogs and bottom sheets above them. A route's result is delivered to the
 * one who opened it; leaving a route releases the controllers it owns.
 */
export class Navigator {
  private routes = new Map<string, RouteDef>();
  private stack: LiveEntry[] = [];
  private readonly changes = new Emitter();
  private readonly willPops = new Map<string, Set<WillPop>>();
  private seq = 0;
  private version = 0;
  /** Called when the back key leaves the last page: the app ends. */
  onLeaveApp: () => void = () => {};

  setRoutes(defs: readonly RouteDef[]): void {
    this.routes = new Map(defs.map((d) => [d.name, d]));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  /** Changes whenever the stack changes (for views). */
  get revision(): number {
    return this.version;
  }

  /** Name of the topmost page (dialogs and sheets have none). */
  get currentRoute(): string {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i]!;
      if (e.kind === 'page') return e.name;
    }
    return '';
  }

  get isPopupOpen(): boolean {
    const top = this.stack[this.stack.length - 1];
    return top !== undefined && top.kind !== 'page';
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  /** Opens a route on top; resolves with the result it is closed with. */
  toNamed<T = unknown>(name: string, arg?: unknown): Promise<T | undefined> {
    // An unknown name is a programming error: it throws here, not in the promise.
    let settle!: (r: unknown) => void;
    const entry = this.pageEntry(name, arg, (r) => settle(r));
    const result = new Promise<T | undefined>((resolve) => (settle = (r) => resolve(r as T | undefined)));
    // A binding that refuses its argument throws to the caller before anything is on the stack,
    // so no page is ever drawn without the controllers its binding was to register.
    this.bind(entry);
    this.stack.push(entry);
    this.changed();
    return result;
  }

  /** Replaces the whole stack by one route. */
  offAllNamed(name: string, arg?: unknown): void {
    const entry = this.pageEntry(name, arg, () => {});
    const old = this.stack;
    this.stack = [];
    for (const e of old.reverse()) this.leave(e, undefined);
    this.stack.push(this.boundOrFailed(entry));
    this.changed();
  }

  /** Replaces the top page by another route. */
  offNamed(name: string, arg?: unknown): void {
    const entry = this.pageEntry(name, arg, () => {});
    const top = this.stack.pop();
    if (top) this.leave(top, undefined);
    this.stack.push(this.boundOrFailed(entry));
    this.changed();
  }

  /** Closes the top entry with a result. Answers false when only one page is left. */
  back(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack.pop()!;
    this.leave(top, result);
    this.changed();
    return true;
  }

  /** Closes entries until the named route is on top. */
  until(name: string): void {
    let changed = false;
    while (this.stack.length > 1) {
      const top = this.stack[this.stack.length - 1]!;
      if (top.kind === 'page' && top.name === name) break;
      this.stack.pop();
      this.leave(top, undefined);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Closes one particular entry (a dialog closing itself), wherever it sits. */
  remove(id: string, result?: unknown): boolean {
    const i = this.stack.findIndex((e) => e.id === id);
    if (i < 0) return false;
    const [e] = this.stack.splice(i, 1);
    this.leave(e!, result);
    this.changed();
    return true;
  }

  /** Opens a dialog or a bottom sheet above everything; resolves with its result. */
  showPopup<T = unknown>(
    kind: 'dialog' | 'sheet',
    build: (close: (result?: T) => void) => ReactNode,
    o: PopupOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = `${kind}-${++this.seq}`;
      const close = (result?: T) => {
        this.remove(id, result);
      };
      const entry: LiveEntry = {
        id,
        kind,
        name: '',
        arg: undefined,
        build: () => build(close),
        popup: {
          barrierDismissible: o.barrierDismissible ?? true,
          backDismissible: o.backDismissible ?? true,
          barrierColor: o.barrierColor ?? 'rgba(0,0,0,0.5)',
        },
        settle: (r) => resolve(r as T | undefined),
      };
      this.stack.push(entry);
      this.changed();
    });
  }

  /** Lets a page refuse the back key (for example, to ask for a second press). */
  addWillPop(entryId: string, w: WillPop): () => void {
    let set = this.willPops.get(entryId);
    if (!set) {
      set = new Set();
      this.willPops.set(entryId, set);
    }
    set.add(w);
    return () => set.delete(w);
  }

  /** The system back key: the top dialog, sheet or page gets it. */
  handleBack(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    if (top.kind !== 'page') {
      if (top.popup.backDismissible) this.remove(top.id);
      return;
    }
    for (const w of this.willPops.get(top.id) ?? []) if (!w()) return;
    if (!this.back()) this.onLeaveApp();
  }

  /** A tap on the dimmed area beside a popup. */
  handleBarrierTap(id: string): void {
    const e = this.stack.find((x) => x.id === id);
    if (e && e.kind !== 'page' && e.popup.barrierDismissible) this.remove(id);
  }

  /** Empties the stack and forgets the route table (tests). */
  reset(): void {
    for (const e of this.stack.reverse()) this.leave(e, undefined);
    this.stack = [];
    this.routes = new Map();
    this.onLeaveApp = () => {};
    this.changed();
  }

  private pageEntry(name: string, arg: unknown, settle: (r: unknown) => void): LiveEntry {
    const def = this.routes.get(name);
    if (!def) throw new UnknownRoute(`unknown route ${name}`);
    const id = `route-${++this.seq}`;
    return { id, kind: 'page', name, arg, build: () => def.page(arg), popup: NO_POPUP, settle };
  }

  /**
   * Runs the route's binding; its controllers belong to the entry. When it
   * throws, what it registered so far is released and the error goes on.
   */
  private bind(entry: LiveEntry): void {
    const binding = this.routes.get(entry.name)?.binding;
    if (!binding) return;
    const prev = Get.buildingRoute;
    Get.buildingRoute = entry.id;
    try {
      binding(entry.arg);
    } catch (e) {
      Get.releaseOwnedBy(entry.id);
      throw e;
    } finally {
      Get.buildingRoute = prev;
    }
  }

  /**
   * The entry of a route that replaces others. Those have left by the time
   * its binding runs (so that it registers controllers of its own, not theirs);
   * when the binding refuses, the entry stays and its page is its failure,
   * for the route view to show, since an empty stack would show nothing at all.
   */
  private boundOrFailed(entry: LiveEntry): LiveEntry {
    try {
      this.bind(entry);
      return entry;
    } catch (e) {
      return {
        ...entry,
        build: () => {
          throw e;
        },
      };
    }
  }

  private leave(e: LiveEntry, result: unknown): void {
    this.willPops.delete(e.id);
    Get.releaseOwnedBy(e.id);
    e.settle(result);
  }

  private changed(): void {
    this.version++;
    this.changes.emit();
  }
}

export const navigator = new Navigator();
