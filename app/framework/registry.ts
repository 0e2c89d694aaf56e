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

function keyOf(type: ControllerType<Controller>, tag?: string): string {
  return tag === undefined ? type.name : `${type.name}#${tag}`;
}

/**
 * Controllers registered by type (and tag) and found by type from anywhere.
 * A controller belongs to the route that first registered it and is released
 * when that route leaves, unless it is permanent.
 */
class Registry {
  private readonly entries = new Map<string, Entry>();
  private readonly types = new Map<string, ControllerType<Controller>>();
  /** The route whose page is being built; registrations without an owner belong to it. */
  buildingRoute: string | null = null;

  put<T extends Controller>(type: ControllerType<T>, create: () => T, o: PutOptions = {}): T {
    const key = keyOf(type, o.tag);
    const known = this.types.get(key);
    if (known && known !== type) throw new Error(`two controller types share the name ${key}`);
    const existing = this.entries.get(key);
    if (existing) return existing.controller as T;
    const controller = create();
    this.types.set(key, type);
    this.entries.set(key, {
      controller,
      owner: o.owner !== undefined ? o.owner : this.buildingRoute,
      permanent: o.permanent ?? false,
      ready: false,
    });
    controller.onInit();
    return controller;
  }

  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const e = this.entries.get(keyOf(type, tag));
    if (!e) throw new ControllerNotFound(`${keyOf(type, tag)} is not registered`);
    return e.controller as T;
  }

  maybeFind<T extends Controller>(type: ControllerType<T>, tag?: string): T | null {
    const e = this.entries.get(keyOf(type, tag));
    return e ? (e.controller as T) : null;
  }

  isRegistered(type: ControllerType<Controller>, tag?: string): boolean {
    return this.entries.has(keyOf(type, tag));
  }

  /** Runs `onReady` once, after the first frame of the controller's view. */
  markReady(controller: Controller): void {
    for (const e of this.entries.values()) {
      if (e.controller === controller && !e.ready) {
        e.ready = true;
        controller.onReady();
      }
    }
  }

  delete(type: ControllerType<Controller>, tag?: string): boolean {
    const key = keyOf(type, tag);
    const e = this.entries.get(key);
    if (!e) return false;
    this.entries.delete(key);
    this.close(e.controller);
    return true;
  }

  /** Releases every non-permanent controller that the route registered. */
  releaseOwnedBy(routeId: string): void {
    for (const [key, e] of [...this.entries]) {
      if (e.owner === routeId && !e.permanent) {
        this.entries.delete(key);
        this.close(e.controller);
      }
    }
  }

  /** Forgets everything (tests). */
  reset(): void {
    for (const e of this.entries.values()) this.close(e.controller);
    this.entries.clear();
    this.types.clear();
    this.buildingRoute = null;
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
