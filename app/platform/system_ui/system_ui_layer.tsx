import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { addBackKeyLayer } from '../back_key';
import { LogUtil } from '../log_util';
import { platform } from '../platform';
import { systemUi } from './system_ui';
import { ZOrder } from '../z_order';

/** A build for a phone shell, whose host draws its own screens, leaves the stand-ins out: VITE_STAND_INS=off. */
const STAND_INS_BUILT = import.meta.env.VITE_STAND_INS !== 'off';

let standIns: Promise<boolean> | null = null;

/**
 * Resolves once the stand-ins of the system's screens are bound (true), or are known not to be
 * wanted (false): the host draws its own screens, or they could not be loaded.
 */
export function standInsBound(): Promise<boolean> {
  return standIns ?? Promise.resolve(false);
}

/**
 * Binds the stand-ins when the host asks the page to draw the system's screens; their code is
 * fetched only then. Returns the unbinding, which also holds when the binding is still on its way.
 */
function bindStandInsIfDrawnHere(): () => void {
  let live = true;
  let unbind: (() => void) | null = null;
  standIns = platform()
    .systemScreens.drawnInPage()
    .then(async (inPage) => {
      if (!STAND_INS_BUILT || !inPage || !live) return false;
      const { bindStandIns } = await import('./stand_ins');
      if (!live) return false;
      unbind = bindStandIns();
      return true;
    })
    .catch((e: unknown) => {
      LogUtil.d(`the system screens' stand-ins are not drawn: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    });
  return () => {
    live = false;
    unbind?.();
  };
}

/**
 * The system's screens above the app's routes and dialogs (the app's toast and
 * loading box are drawn above them): while one shows, it takes every touch on
 * the app and the back key.
 */
export function SystemUiLayer(): ReactNode {
  const screens = useSyncExternalStore(
    (l) => systemUi.subscribe(l),
    () => systemUi.screens,
    () => systemUi.screens,
  );

  useEffect(() => {
    const removeBack = addBackKeyLayer(() => systemUi.handleBack());
    const unbindStandIns = bindStandInsIfDrawnHere();
    return () => {
      removeBack();
      unbindStandIns();
    };
  }, []);

  return (
    <>
      {screens.map((s, i) => (
        <div
          key={s.id}
          data-system-screen={s.kind}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: ZOrder.systemScreens + i,
            background: s.mode === 'cover' ? 'rgba(0,0,0,0.32)' : '#fff',
          }}
        >
          {s.render()}
        </div>
      ))}
    </>
  );
}
