import { Emitter } from '../platform/emitter';

/** Design grid every size is given on. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

export interface ScreenFactors {
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleText: number;
  readonly scaleRadius: number;
}

/** Scaling factors for a screen: widths by width/375, heights by max(height, 700)/812. */
export function factorsFor(width: number, height: number): ScreenFactors {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, 700) / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    scaleText: scaleWidth,
    scaleRadius: Math.min(scaleWidth, scaleHeight),
  };
}

/** The current screen's scaling; sizes in design units become pixels through it. */
class Screen {
  private f: ScreenFactors = factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT);
  private readonly changes = new Emitter();

  get factors(): ScreenFactors {
    return this.f;
  }

  setSize(width: number, height: number): void {
    if (width === this.f.width && height === this.f.height) return;
    this.f = factorsFor(width, height);
    this.changes.emit();
  }

  subscribe(l: () => void): () => void {
    return this.changes.listen(l);
  }

  /** A horizontal design size in pixels. */
  w(n: number): number {
    return n * this.f.scaleWidth;
  }
  /** A vertical design size in pixels. */
  h(n: number): number {
    return n * this.f.scaleHeight;
  }
  /** A font size in pixels; the system text scale is ignored. */
  sp(n: number): number {
    return n * this.f.scaleText;
  }
  /** A corner radius in pixels. */
  r(n: number): number {
    return n * this.f.scaleRadius;
  }
}

export const screen = new Screen();
