import { Controller } from './controller';

// A controller type as used for look-ups: its constructor.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  readonly controller: Controller;
  readonly owner: string | null;
  readonly permanent: boolean;
  ready: boolean;
}

export interface PutOptions {
  readonly tag?: string;
  /** Kept until the process ends, whatever route registered it. */
  readonly permanent?: boolean;
  /** The route that registers it (by default the route being built). */
  readonly owner?: string | null;
}

export class ControllerNotFound extends Error {}

const NO_TAG = '\u0000';

function label(type: ControllerType<Controller>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

/**
 * Controllers registered by type (and tag) and found by type from anywhere.
 * A controller belongs to the route that first registered it and is released
 * when that route leaves, unless it is permanent.
 */
class Registry {
  // Keyed by the constructor itself: class names do not survive minification.
  private readonly byType = new Map<ControllerType<Controller>, Map<string, Entry>>();
  /** The route whose page is being built; registrations without an owner belong to it. */
  buildingRoute: string | null = null;

  put<T extends Controller>(type: ControllerType<T>, create: () => T, o: PutOptions = {}): T {
    const existing = this.entry(type, o.tag);
    if (existing) return existing.controller as T;
    const controller = create();
    let tags = this.byType.get(type);
    if (!tags) {
      tags = new Map();
      this.byType.set(type, tags);
    }
    tags.set(o.tag ?? NO_TAG, {
      controller,
      owner: o.owner !== undefined ? o.owner : this.buildingRoute,
      permanent: o.permanent ?? false,
      ready: false,
    });
    controller.onInit();
    return controller;
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const e = this.entry(type, tag);
    if (!e) throw new ControllerNotFound(`${label(type, tag)} is not registered`);
    return e.controller as T;
  }

  maybeFind<T extends Controller>(type: ControllerType<T>, tag?: string): T | null {
    const e = this.entry(type, tag);
    return e ? (e.controller as T) : null;
  }

  isRegistered(type: ControllerType<Controller>, tag?: string): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** Runs `onReady` once, after the first frame of the controller's view. */
  markReady(controller: Controller): void {
    for (const e of this.all()) {
      if (e.controller === controller && !e.ready) {
        e.ready = true;
        controller.onReady();
      }
    }
  }

  delete(type: ControllerType<Controller>, tag?: string): boolean {
    const e = this.entry(type, tag);
    if (!e) return false;
    this.byType.get(type)?.delete(tag ?? NO_TAG);
    this.close(e.controller);
    return true;
  }

  /** Releases every non-permanent controller that the route registered. */
  releaseOwnedBy(routeId: string): void {
    for (const tags of this.byType.values()) {
      for (const [tag, e] of [...tags]) {
        if (e.owner === routeId && !e.permanent) {
          tags.delete(tag);
          this.close(e.controller);
        }
      }
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const e of this.all()) this.close(e.controller);
    this.byType.clear();
    this.buildingRoute = null;
  }

  /** Every registered controller (diagnostics and browser tests). */
  controllers(): Controller[] {
    return this.all().map((e) => e.controller);
  }

  private entry(type: ControllerType<Controller>, tag?: string): Entry | undefined {
    return this.byType.get(type)?.get(tag ?? NO_TAG);
  }

  private all(): Entry[] {
    return [...this.byType.values()].flatMap((tags) => [...tags.values()]);
  }

  private close(c: Controller): void {
    try {
      c.onClose();
    } finally {
      c.markClosed();
    }
  }
}

export const Get = new Registry();
