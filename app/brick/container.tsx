import { useRef, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { Colors, type Color } from './color';
import { Brick, UnsupportedError, buildChild, kEmpty, type Child, type VoidCallback } from './element';
import {
  alignInColumn,
  alignInGrid,
  cssInsets,
  cssLength,
  decorationCss,
  type Alignment,
  type BorderRadius,
  type BoxConstraints,
  type BoxDecoration,
  type Clip,
  type Dim,
  type EdgeInsets,
  type LinearGradient,
} from './geometry';
import type { UIImage } from './image';

export interface UIClickProps {
  readonly child?: Child;
  readonly onTap?: VoidCallback;
  readonly onLongPress?: VoidCallback;
}

const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

/**
 * The tap layer. A tap is answered by the innermost element that listens for
 * taps (outer ones do not see it); an element without handlers lets touches
 * through to what lies under it.
 */
function TapLayer(props: {
  onTap?: VoidCallback;
  onLongPress?: VoidCallback;
  style: CSSProperties;
  children: ReactNode;
}): ReactElement {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longFired = useRef(false);
  const { onTap, onLongPress } = props;
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  return (
    <div
      data-tap=""
      style={{ ...props.style, cursor: onTap ? 'pointer' : props.style.cursor }}
      onClick={(e: MouseEvent) => {
        if (longFired.current) {
          longFired.current = false;
          e.stopPropagation();
          return;
        }
        if (!onTap) return;
        e.stopPropagation();
        onTap();
      }}
      onPointerDown={
        onLongPress
          ? (e) => {
              longFired.current = false;
              cancel();
              press.current = {
                x: e.clientX,
                y: e.clientY,
                timer: setTimeout(() => {
                  press.current = null;
                  longFired.current = true;
                  onLongPress();
                }, LONG_PRESS_MS),
              };
            }
          : undefined
      }
      onPointerMove={
        onLongPress
          ? (e) => {
              const p = press.current;
              if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) cancel();
            }
          : undefined
      }
      onPointerUp={onLongPress ? cancel : undefined}
      onPointerCancel={onLongPress ? cancel : undefined}
      onPointerLeave={onLongPress ? cancel : undefined}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {props.children}
    </div>
  );
}

/** A content element inside the tap layer when the element listens for taps. */
function tappable(p: UIClickProps, style: CSSProperties | undefined, content: ReactNode): ReactElement {
  if (!p.onTap && !p.onLongPress) return style ? <div style={style}>{content}</div> : <>{content}</>;
  return (
    <TapLayer onTap={p.onTap} onLongPress={p.onLongPress} style={style ?? { display: 'contents' }}>
      {content}
    </TapLayer>
  );
}

/**
 * Base of the kit: a child with optional tap and long-press handlers. Every
 * element keeps what it was made with as `props`, as given; defaults apply
 * where a property is read.
 */
export class UIClick extends Brick {
  constructor(readonly props: UIClickProps = {}) {
    super();
  }

  build(): ReactElement {
    return tappable(this.props, undefined, buildChild(this.props.child ?? kEmpty));
  }
}

export interface UIContainerProps extends UIClickProps {
  /** Of every corner without a radius of its own; 0 when absent. */
  readonly radius?: number;
  readonly topLeftRadius?: number;
  readonly topRightRadius?: number;
  readonly bottomRightRadius?: number;
  readonly bottomLeftRadius?: number;
  /** Transparent when absent. */
  readonly borderColor?: Color;
  readonly borderWidth?: number;
  readonly gradientStartColor?: Color;
  readonly gradientEndColor?: Color;
  /** "centerLeft" when absent. */
  readonly gradientBegin?: Alignment;
  /** "centerRight" when absent. */
  readonly gradientEnd?: Alignment;
  readonly backgroundImage?: UIImage;
  readonly alignment?: Alignment;
  readonly padding?: EdgeInsets;
  readonly color?: Color;
  readonly decoration?: BoxDecoration;
  readonly width?: Dim;
  readonly height?: Dim;
  readonly constraints?: BoxConstraints;
  readonly margin?: EdgeInsets;
  /** "none" when absent. */
  readonly clipBehavior?: Clip;
}

/** The radius of each corner: its own when given, else the corner radius. */
export function cornerRadii({ props: p }: UIContainer): BorderRadius {
  const radius = p.radius ?? 0;
  return {
    topLeft: p.topLeftRadius ?? radius,
    topRight: p.topRightRadius ?? radius,
    bottomRight: p.bottomRightRadius ?? radius,
    bottomLeft: p.bottomLeftRadius ?? radius,
  };
}

/** The decoration a container draws: the complete one when given, else one built from its properties. */
export function resolveDecoration(c: UIContainer): BoxDecoration {
  const p = c.props;
  if (p.decoration) return p.decoration;
  const gradient: LinearGradient | undefined = p.gradientStartColor
    ? {
        begin: p.gradientBegin ?? 'centerLeft',
        end: p.gradientEnd ?? 'centerRight',
        colors: [p.gradientStartColor, p.gradientEndColor ?? Colors.transparent],
      }
    : undefined;
  return {
    borderRadius: cornerRadii(c),
    color: p.color ?? (p.gradientStartColor ? undefined : Colors.transparent),
    gradient,
    border:
      p.borderWidth !== undefined
        ? { width: p.borderWidth, color: p.borderColor ?? Colors.transparent }
        : undefined,
  };
}

/** True when the element clips what overflows its box. */
export const clips = (p: UIContainerProps): boolean => (p.clipBehavior ?? 'none') !== 'none';

/** A box with decoration, sizes, insets and tap handling around one content element. */
export class UIContainer extends UIClick {
  declare readonly props: UIContainerProps;

  constructor(props: UIContainerProps = {}) {
    super(props);
  }

  override build(): ReactElement {
    return this.buildContainer([]);
  }

  /**
   * The container layer around the content a derived element hands in (at
   * most one); without one, the element's own child.
   */
  buildContainer(contents: readonly Child[]): ReactElement {
    if (contents.length > 1) throw new UnsupportedError('仅支持1个child');
    return containerLayer(this, contents.length === 1 ? contents[0] : (this.props.child ?? kEmpty));
  }
}

/**
 * The style of a container's own box, as every container draws it; also the
 * rule of a class for a view drawn many times over that wants the same look.
 */
export function containerCss(c: UIContainer): CSSProperties {
  const p = c.props;
  const k = p.constraints;
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    position: 'relative',
    minWidth: 0,
    ...(p.alignment ? alignInColumn(p.alignment) : {}),
    padding: cssInsets(p.padding),
    margin: cssInsets(p.margin),
    width: cssLength(p.width, 'horizontal'),
    height: cssLength(p.height, 'vertical'),
    minHeight: cssLength(k?.minHeight, 'vertical'),
    maxWidth: cssLength(k?.maxWidth, 'horizontal'),
    maxHeight: cssLength(k?.maxHeight, 'vertical'),
    ...decorationCss(resolveDecoration(c)),
    overflow: clips(p) ? 'hidden' : undefined,
    flexShrink: p.width !== undefined || p.height !== undefined ? 0 : undefined,
  };
  if (k?.minWidth !== undefined) style.minWidth = cssLength(k.minWidth, 'horizontal');
  return style;
}

/** A container's box, its background picture and its tap layer around the content. */
export function containerLayer(c: UIContainer, content: Child): ReactElement {
  let inner: ReactNode = buildChild(content);
  const background = c.props.backgroundImage;
  if (background) {
    inner = (
      <div style={{ ...stackCss('center'), flex: '1 1 auto', alignSelf: 'stretch' }}>
        {stackCell(background.build(), 'bg')}
        {stackCell(inner, 'fg')}
      </div>
    );
  }
  return tappable(c.props, containerCss(c), inner);
}

/** One grid cell that every child of a stack shares, placed by the alignment. */
export function stackCss(a: Alignment): CSSProperties {
  return { display: 'grid', gridTemplate: '1fr / 1fr', position: 'relative', ...alignInGrid(a) };
}

export function stackCell(node: ReactNode, key: string | number): ReactElement {
  return (
    <div
      key={key}
      style={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {node}
    </div>
  );
}
