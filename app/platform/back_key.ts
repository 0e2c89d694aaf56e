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

interface Guard {
  readonly target: Window;
  /** The window's history length right after the guard entry was last put on top. */
  armedLength: number;
  arm(): void;
}

let current: Guard | null = null;

/**
 * A frame inside the app (a web page) may have navigated: a page's own
 * navigations, links and in-page jumps alike, go into the window's history
 * above the guard, and the browser's back would then step the frame back
 * without the app hearing of it. When the history has grown since the guard
 * was put on top, a new guard goes above the page's entries so that the next
 * back reaches the app again. Answers whether it had grown.
 */
export function rearmBackKeyAboveFrames(): boolean {
  const g = current;
  if (!g || g.target.history.length <= g.armedLength) return false;
  g.arm();
  return true;
}

/**
 * The browser's back button and Escape act as the system back key. A guard
 * entry in the history makes the browser's back arrive here as a popstate
 * instead of leaving the page.
 */
export function bindBackKey(target: Window = window): () => void {
  const g: Guard = {
    target,
    armedLength: 0,
    arm() {
      target.history.pushState({ vcBackGuard: true }, '');
      g.armedLength = target.history.length;
    },
  };
  g.arm();
  current = g;
  const onPop = () => {
    g.arm();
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
    if (current === g) current = null;
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
