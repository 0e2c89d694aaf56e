import {
  createContext,
  useContext,
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Controller } from './controller';
import { Get, type ControllerType, type PutOptions } from './registry';
import { navigator, type RouteEntry } from './router';
import { screen, type ScreenFactors } from './screen';

/** The route (or popup) a view is part of. */
export const RouteContext = createContext<RouteEntry | null>(null);

export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * Registers a controller when the view is created (a registered one is
 * reused) and runs its `onReady` after the view's first frame. The controller
 * belongs to the view's route unless the options say otherwise.
 */
export function usePut<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  o: PutOptions = {},
): T {
  const route = useRoute();
  const [c] = useState(() => Get.put(type, create, { owner: route?.id ?? null, ...o }));
  useReady(c);
  return c;
}

/** Runs `onReady` of a controller that a route binding registered, after the first frame. */
export function useReady(c: Controller): void {
  useEffect(() => {
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    raf(() => Get.markReady(c));
  }, [c]);
}

/** Redraws when the controller announces one of `ids` (or announces without identifiers). */
export function useUpdates(c: Controller, ids?: readonly string[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const key = ids?.join('\u0000');
  useEffect(
    () =>
      c.addListener((announced) => {
        if (announced === undefined || ids === undefined || announced.some((a) => ids.includes(a))) bump();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [c, key],
  );
}

/** A view part redrawn on its controller's identifier. */
export function GetBuilder(props: { ctrl: Controller; id?: string; children: () => ReactNode }): ReactNode {
  useUpdates(props.ctrl, props.id === undefined ? undefined : [props.id]);
  return props.children();
}

export function useScreen(): ScreenFactors {
  return useSyncExternalStore(
    (l) => screen.subscribe(l),
    () => screen.factors,
    () => screen.factors,
  );
}

/** Lets the view's page refuse the back key while it is mounted. */
export function useWillPop(w: () => boolean): void {
  const route = useRoute();
  const [ref] = useState(() => ({ w }));
  ref.w = w;
  useEffect(() => {
    if (!route) return;
    return navigator.addWillPop(route.id, () => ref.w());
  }, [route, ref]);
}
