/** Orientation and status-bar requests. A page has no system chrome; the last request is kept and shown where it can be. */
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface StatusBarStyle {
  readonly color: string;
  readonly brightness: 'light' | 'dark';
  readonly iconBrightness: 'light' | 'dark';
}

let orientations: readonly Orientation[] = [];
let statusBar: StatusBarStyle = { color: 'transparent', brightness: 'light', iconBrightness: 'dark' };

export const SystemChrome = {
  setPreferredOrientations(o: readonly Orientation[]): void {
    orientations = [...o];
    // The screen API only allows locking in full screen; a window keeps its shape.
  },
  get preferredOrientations(): readonly Orientation[] {
    return orientations;
  },
  setSystemUIOverlayStyle(s: StatusBarStyle): void {
    statusBar = s;
    if (typeof document !== 'undefined') {
      let meta = document.querySelector('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.setAttribute('name', 'theme-color');
        document.head.appendChild(meta);
      }
      meta.setAttribute('content', s.color === 'transparent' ? '#ffffff' : s.color);
    }
  },
  get statusBarStyle(): StatusBarStyle {
    return statusBar;
  },
};
