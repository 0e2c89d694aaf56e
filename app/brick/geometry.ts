import type { CSSProperties } from 'react';
import { screen } from '../framework/screen';
import { Color, Colors } from './color';

/**
 * A size in design units of the 375 x 812 grid. A plain number is scaled along
 * the axis it is used on (widths and horizontal insets by the screen width,
 * heights and vertical insets by the screen height); `Dim.w`, `Dim.h` and
 * `Dim.px` choose the scale explicitly (a square picture keeps its shape with
 * `Dim.w` for both sides). `Infinity` fills the parent.
 */
export type Dim = number | { readonly unit: 'w' | 'h' | 'r' | 'px'; readonly n: number };

export const Dim = {
  w: (n: number): Dim => ({ unit: 'w', n }),
  h: (n: number): Dim => ({ unit: 'h', n }),
  r: (n: number): Dim => ({ unit: 'r', n }),
  px: (n: number): Dim => ({ unit: 'px', n }),
};

export type Axis = 'horizontal' | 'vertical';

/** Pixels of a design size along an axis. */
export function toPx(d: Dim, axis: Axis | 'radius'): number {
  if (typeof d === 'number') {
    if (axis === 'horizontal') return screen.w(d);
    if (axis === 'vertical') return screen.h(d);
    return screen.r(d);
  }
  switch (d.unit) {
    case 'w':
      return screen.w(d.n);
    case 'h':
      return screen.h(d.n);
    case 'r':
      return screen.r(d.n);
    case 'px':
      return d.n;
  }
}

/** A CSS length: fills the parent for `Infinity`. */
export function cssLength(d: Dim | undefined, axis: Axis): string | number | undefined {
  if (d === undefined) return undefined;
  if (typeof d === 'number' && !Number.isFinite(d)) return '100%';
  return toPx(d, axis);
}

export interface EdgeInsets {
  readonly left: Dim;
  readonly top: Dim;
  readonly right: Dim;
  readonly bottom: Dim;
}

export const EdgeInsets = {
  all: (v: Dim): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: Dim; vertical?: Dim }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  only: ({
    left = 0,
    top = 0,
    right = 0,
    bottom = 0,
  }: {
    left?: Dim;
    top?: Dim;
    right?: Dim;
    bottom?: Dim;
  }): EdgeInsets => ({ left, top, right, bottom }),
  fromLTRB: (left: Dim, top: Dim, right: Dim, bottom: Dim): EdgeInsets => ({ left, top, right, bottom }),
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
};

export function cssInsets(e: EdgeInsets | undefined): string | undefined {
  if (!e) return undefined;
  const v = (d: Dim, axis: Axis) => `${toPx(d, axis)}px`;
  return `${v(e.top, 'vertical')} ${v(e.right, 'horizontal')} ${v(e.bottom, 'vertical')} ${v(e.left, 'horizontal')}`;
}

export interface BoxConstraints {
  readonly minWidth?: Dim;
  readonly maxWidth?: Dim;
  readonly minHeight?: Dim;
  readonly maxHeight?: Dim;
}

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** Alignment as x and y from -1 (left, top) to 1 (right, bottom). */
export function alignmentXY(a: Alignment): [number, number] {
  const x = a.endsWith('Left') ? -1 : a.endsWith('Right') ? 1 : 0;
  const y = a.startsWith('top') ? -1 : a.startsWith('bottom') ? 1 : 0;
  return [x, y];
}

const FLEX_POS = { '-1': 'flex-start', '0': 'center', '1': 'flex-end' } as const;

function flexPos(n: number): 'flex-start' | 'center' | 'flex-end' {
  return FLEX_POS[String(n) as '-1' | '0' | '1'];
}

/** Places the one child of a column box at an alignment. */
export function alignInColumn(a: Alignment): CSSProperties {
  const [x, y] = alignmentXY(a);
  return { justifyContent: flexPos(y), alignItems: flexPos(x) };
}

/** Places the children of a one-cell grid (a stack) at an alignment. */
export function alignInGrid(a: Alignment): CSSProperties {
  const [x, y] = alignmentXY(a);
  const g = (n: number) => (n < 0 ? 'start' : n > 0 ? 'end' : 'center');
  return { justifyItems: g(x), alignItems: g(y) };
}

export type Clip = 'none' | 'hardEdge' | 'antiAlias';

export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  circular: (r: number): BorderRadius => ({ topLeft: r, topRight: r, bottomRight: r, bottomLeft: r }),
};

export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

export interface LinearGradient {
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly Color[];
  readonly stops?: readonly number[];
}

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX?: number;
  readonly offsetY?: number;
  readonly blurRadius?: number;
  readonly spreadRadius?: number;
}

/** A complete box decoration; every length in design units. */
export interface BoxDecoration {
  readonly color?: Color;
  readonly gradient?: LinearGradient;
  readonly borderRadius?: BorderRadius;
  readonly border?: BorderSide;
  readonly boxShadow?: readonly BoxShadow[];
  readonly shape?: 'rectangle' | 'circle';
}

export function cssRadius(r: BorderRadius | undefined): string | undefined {
  if (!r) return undefined;
  const v = (n: number) => `${screen.r(n)}px`;
  return `${v(r.topLeft)} ${v(r.topRight)} ${v(r.bottomRight)} ${v(r.bottomLeft)}`;
}

function gradientDirection(begin: Alignment, end: Alignment): string {
  const [bx, by] = alignmentXY(begin);
  const [ex, ey] = alignmentXY(end);
  // Opposite points of the box: the keyword form runs corner to corner whatever the box's shape.
  if (bx === -ex && by === -ey && (ex !== 0 || ey !== 0)) {
    const v = ey < 0 ? 'top' : ey > 0 ? 'bottom' : '';
    const h = ex < 0 ? 'left' : ex > 0 ? 'right' : '';
    return `to ${[v, h].filter(Boolean).join(' ')}`;
  }
  const deg = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  return `${Math.round(deg)}deg`;
}

export function cssGradient(g: LinearGradient): string {
  const n = g.colors.length;
  const stops = g.colors.map((c, i) => {
    const at = g.stops?.[i] ?? (n > 1 ? i / (n - 1) : 0);
    return `${c.toCss()} ${+(at * 100).toFixed(2)}%`;
  });
  return `linear-gradient(${gradientDirection(g.begin, g.end)}, ${stops.join(', ')})`;
}

/** The style sheet of a box decoration. */
export function decorationCss(d: BoxDecoration): CSSProperties {
  const css: CSSProperties = {};
  if (d.color) css.backgroundColor = d.color.toCss();
  if (d.gradient) css.backgroundImage = cssGradient(d.gradient);
  if (d.shape === 'circle') css.borderRadius = '50%';
  else if (d.borderRadius) css.borderRadius = cssRadius(d.borderRadius);
  if (d.border) css.border = `${screen.w(d.border.width)}px solid ${d.border.color.toCss()}`;
  if (d.boxShadow?.length) {
    css.boxShadow = d.boxShadow
      .map(
        (s) =>
          `${screen.w(s.offsetX ?? 0)}px ${screen.h(s.offsetY ?? 0)}px ${screen.r(s.blurRadius ?? 0)}px ${screen.r(s.spreadRadius ?? 0)}px ${s.color.toCss()}`,
      )
      .join(', ');
  }
  return css;
}

export { Color, Colors };
