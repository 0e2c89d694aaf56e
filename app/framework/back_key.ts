import { navigator } from './router';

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
    navigator.handleBack();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      navigator.handleBack();
    }
  };
  target.addEventListener('popstate', onPop);
  target.addEventListener('keydown', onKey);
  return () => {
    target.removeEventListener('popstate', onPop);
    target.removeEventListener('keydown', onKey);
  };
}
