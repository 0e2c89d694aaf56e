/** Takes the back key before the app does; answers true when it used it. */
export type BackKeyLayer = () => boolean;

const layers: BackKeyLayer[] = [];
let appBack: () => void = () => {};

/** What the back key does in the app itself once no screen above it used it (the navigator's back). */
export function setAppBackHandler(handler: () => void): void {
  appBack = handler;
}

/**
 * Screens drawn above the app (the system's own windows) get the back key
 * first, the latest one added first; the app itself only gets it when none
 * of them uses it.
 */
export function addBackKeyLayer(layer: BackKeyLayer): () => void {
  layers.push(layer);
  return () => {
    const i = layers.lastIndexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/** The system back key, as the browser's back button and Escape deliver it. */
export function systemBack(): void {
  for (let i = layers.length - 1; i >= 0; i--) if (layers[i]!()) return;
  appBack();
}

/**
 * The browser's back button and Escape act as the system back key. A guard
 * entry in the history makes the browser's back arrive here as a popstate
 * instead of leaving the page.
 */
export function bindBackKey(target: Window = window): () => void {
  const guard = () => target.history.pushState({ vcBackGuard: true }, '');
  guard();
  const onPop = () => {
    guard();
    systemBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      systemBack();
    }
  };
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
