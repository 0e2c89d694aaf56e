import {
  Fragment,
  isValidElement,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { screen } from '../framework/screen';
import { kAppLeftColor, kAppRightColor } from '../style/style';
import { BrickKit } from './brick_kit';
import { Color, Colors } from './color';
import {
  alignInColumn,
  alignInGrid,
  cssInsets,
  cssLength,
  decorationCss,
  toPx,
  type Alignment,
  type BorderRadius,
  type BoxConstraints,
  type BoxDecoration,
  type Clip,
  type Dim,
  type EdgeInsets,
  type LinearGradient,
} from './geometry';
import { NetworkImage } from './network_image';
import { SymbolIcon } from './symbols';

export * from './geometry';
export { Color, Colors, kAppColor } from './color';

/** Raised when an element is built in a way it does not support (a programming error). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Anything an element can hold: another kit element or a React node. */
export type Child = Brick | ReactNode;

/** A kit element: an immutable description turned into React elements on every redraw. */
export abstract class Brick {
  abstract build(): ReactElement;
}

export function buildChild(c: Child): ReactNode {
  return c instanceof Brick ? c.build() : c;
}

function buildChildren(children: readonly Child[]): ReactNode {
  return children.map((c, i) => (
    <Fragment key={isValidElement(c) && c.key !== null ? c.key : i}>{buildChild(c)}</Fragment>
  ));
}

/** The empty placeholder: zero size, stands wherever an optional part is absent. */
export class UIEmpty extends Brick {
  build(): ReactElement {
    return <div data-empty="" style={{ width: 0, height: 0, flex: '0 0 auto' }} />;
  }
}

export const kEmpty = new UIEmpty();

/** Fills the free space of the row or column it sits in. */
export class UIExpanded extends Brick {
  readonly child: Child;
  readonly flex: number;
  constructor(p: { child?: Child; flex?: number } = {}) {
    super();
    this.child = p.child ?? kEmpty;
    this.flex = p.flex ?? 1;
  }
  build(): ReactElement {
    return (
      <div
        style={{
          flex: `${this.flex} 1 0px`,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignSelf: 'stretch',
        }}
      >
        {buildChild(this.child)}
      </div>
    );
  }
}

export type VoidCallback = () => void;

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

/** Base of the kit: a child with optional tap and long-press handlers. */
export class UIClick extends Brick {
  readonly child?: Child;
  readonly onTap?: VoidCallback;
  readonly onLongPress?: VoidCallback;

  constructor(p: UIClickProps = {}) {
    super();
    this.child = p.child;
    this.onTap = p.onTap;
    this.onLongPress = p.onLongPress;
  }

  build(): ReactElement {
    const content = buildChild(this.child ?? kEmpty);
    if (!this.onTap && !this.onLongPress) return <>{content}</>;
    return (
      <TapLayer onTap={this.onTap} onLongPress={this.onLongPress} style={{ display: 'contents' }}>
        {content}
      </TapLayer>
    );
  }
}

export interface UIContainerProps extends UIClickProps {
  readonly radius?: number;
  readonly topLeftRadius?: number;
  readonly topRightRadius?: number;
  readonly bottomRightRadius?: number;
  readonly bottomLeftRadius?: number;
  readonly borderColor?: Color;
  readonly borderWidth?: number;
  readonly gradientStartColor?: Color;
  readonly gradientEndColor?: Color;
  readonly gradientBegin?: Alignment;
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
  readonly clipBehavior?: Clip;
}

/** The radius of each corner: its own when given, else the corner radius. */
export function cornerRadii(c: UIContainer): BorderRadius {
  return {
    topLeft: c.topLeftRadius ?? c.radius,
    topRight: c.topRightRadius ?? c.radius,
    bottomRight: c.bottomRightRadius ?? c.radius,
    bottomLeft: c.bottomLeftRadius ?? c.radius,
  };
}

/** The decoration a container draws: the complete one when given, else one built from its properties. */
export function resolveDecoration(c: UIContainer): BoxDecoration {
  if (c.decoration) return c.decoration;
  const gradient: LinearGradient | undefined = c.gradientStartColor
    ? {
        begin: c.gradientBegin,
        end: c.gradientEnd,
        colors: [c.gradientStartColor, c.gradientEndColor ?? Colors.transparent],
      }
    : undefined;
  return {
    borderRadius: cornerRadii(c),
    color: c.color ?? (c.gradientStartColor ? undefined : Colors.transparent),
    gradient,
    border: c.borderWidth !== undefined ? { width: c.borderWidth, color: c.borderColor } : undefined,
  };
}

/** A box with decoration, sizes, insets and tap handling around one content element. */
export class UIContainer extends UIClick {
  readonly radius: number;
  readonly topLeftRadius?: number;
  readonly topRightRadius?: number;
  readonly bottomRightRadius?: number;
  readonly bottomLeftRadius?: number;
  readonly borderColor: Color;
  readonly borderWidth?: number;
  readonly gradientStartColor?: Color;
  readonly gradientEndColor?: Color;
  readonly gradientBegin: Alignment;
  readonly gradientEnd: Alignment;
  readonly backgroundImage?: UIImage;
  readonly alignment?: Alignment;
  readonly padding?: EdgeInsets;
  readonly color?: Color;
  readonly decoration?: BoxDecoration;
  readonly width?: Dim;
  readonly height?: Dim;
  readonly constraints?: BoxConstraints;
  readonly margin?: EdgeInsets;
  readonly clipBehavior: Clip;

  constructor(p: UIContainerProps = {}) {
    super(p);
    this.radius = p.radius ?? 0;
    this.topLeftRadius = p.topLeftRadius;
    this.topRightRadius = p.topRightRadius;
    this.bottomRightRadius = p.bottomRightRadius;
    this.bottomLeftRadius = p.bottomLeftRadius;
    this.borderColor = p.borderColor ?? Colors.transparent;
    this.borderWidth = p.borderWidth;
    this.gradientStartColor = p.gradientStartColor;
    this.gradientEndColor = p.gradientEndColor;
    this.gradientBegin = p.gradientBegin ?? 'centerLeft';
    this.gradientEnd = p.gradientEnd ?? 'centerRight';
    this.backgroundImage = p.backgroundImage;
    this.alignment = p.alignment;
    this.padding = p.padding;
    this.color = p.color;
    this.decoration = p.decoration;
    this.width = p.width;
    this.height = p.height;
    this.constraints = p.constraints;
    this.margin = p.margin;
    this.clipBehavior = p.clipBehavior ?? 'none';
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
    return containerLayer(this, contents.length === 1 ? contents[0] : (this.child ?? kEmpty));
  }
}

/**
 * The style of a container's own box, as every container draws it; also the
 * rule of a class for a view drawn many times over that wants the same look.
 */
export function containerCss(c: UIContainer): CSSProperties {
  const k = c.constraints;
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    position: 'relative',
    minWidth: 0,
    ...(c.alignment ? alignInColumn(c.alignment) : {}),
    padding: cssInsets(c.padding),
    margin: cssInsets(c.margin),
    width: cssLength(c.width, 'horizontal'),
    height: cssLength(c.height, 'vertical'),
    minHeight: cssLength(k?.minHeight, 'vertical'),
    maxWidth: cssLength(k?.maxWidth, 'horizontal'),
    maxHeight: cssLength(k?.maxHeight, 'vertical'),
    ...decorationCss(resolveDecoration(c)),
    overflow: c.clipBehavior === 'none' ? undefined : 'hidden',
    flexShrink: c.width !== undefined || c.height !== undefined ? 0 : undefined,
  };
  if (k?.minWidth !== undefined) style.minWidth = cssLength(k.minWidth, 'horizontal');
  return style;
}

function containerLayer(c: UIContainer, content: Child): ReactElement {
  let inner: ReactNode = buildChild(content);
  if (c.backgroundImage) {
    inner = (
      <div style={{ ...stackCss('center'), flex: '1 1 auto', alignSelf: 'stretch' }}>
        {stackCell(c.backgroundImage.build(), 'bg')}
        {stackCell(inner, 'fg')}
      </div>
    );
  }
  const style = containerCss(c);
  if (!c.onTap && !c.onLongPress) return <div style={style}>{inner}</div>;
  return (
    <TapLayer onTap={c.onTap} onLongPress={c.onLongPress} style={style}>
      {inner}
    </TapLayer>
  );
}

function stackCss(a: Alignment): CSSProperties {
  return { display: 'grid', gridTemplate: '1fr / 1fr', position: 'relative', ...alignInGrid(a) };
}

function stackCell(node: ReactNode, key: string | number): ReactElement {
  return (
    <div
      key={key}
      style={{ gridArea: '1 / 1', minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {node}
    </div>
  );
}

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface UITextProps extends UIContainerProps {
  readonly left?: Child;
  readonly top?: Child;
  readonly right?: Child;
  readonly bottom?: Child;
  /** Gap between the text and each side element that is present, in design units. */
  readonly spacing: number;
  /** Wrap layout (shrinks to its content) instead of the row layout (text fills the row). */
  readonly wrap: boolean;
  readonly textAlign?: TextAlign;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly text?: string;
  readonly textColor?: Color;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontPackage?: string;
  readonly fontFamily?: string;
}

/** The style of a text run: colour, size (font units), weight, family, alignment and line limit. */
export function textCss(t: {
  textColor?: Color;
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  fontPackage?: string;
  textAlign?: TextAlign;
  maxLines?: number;
  overflow?: TextOverflow;
}): CSSProperties {
  const css: CSSProperties = {
    color: t.textColor?.toCss(),
    fontSize: t.fontSize !== undefined ? screen.sp(t.fontSize) : undefined,
    fontWeight: t.fontWeight,
    textAlign: t.textAlign,
    lineHeight: 1.3,
    overflowWrap: 'anywhere',
  };
  if (t.fontFamily) {
    css.fontFamily = t.fontPackage ? `"packages/${t.fontPackage}/${t.fontFamily}"` : `"${t.fontFamily}"`;
  }
  if (t.maxLines !== undefined) {
    css.overflow = t.overflow === 'visible' ? 'visible' : 'hidden';
    if (t.maxLines === 1) {
      css.whiteSpace = 'nowrap';
      css.textOverflow = t.overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else {
      css.display = '-webkit-box';
      css.WebkitBoxOrient = 'vertical';
      css.WebkitLineClamp = t.maxLines;
    }
  }
  return css;
}

function gap(axis: 'horizontal' | 'vertical', present: boolean, spacing: number): ReactElement {
  const size = present ? toPx(spacing, axis) : 0;
  return (
    <div
      data-gap={present ? spacing : 0}
      style={axis === 'horizontal' ? { width: size, flex: '0 0 auto' } : { height: size, flex: '0 0 auto' }}
    />
  );
}

/** A text with optional elements on its four sides. */
export class UIText extends UIContainer {
  readonly left?: Child;
  readonly top?: Child;
  readonly right?: Child;
  readonly bottom?: Child;
  readonly spacing: number;
  readonly wrap: boolean;
  readonly textAlign?: TextAlign;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly text?: string;
  readonly textColor?: Color;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontPackage?: string;
  readonly fontFamily?: string;

  constructor(p: UITextProps) {
    super(p);
    this.left = p.left;
    this.top = p.top;
    this.right = p.right;
    this.bottom = p.bottom;
    this.spacing = p.spacing;
    this.wrap = p.wrap;
    this.textAlign = p.textAlign;
    this.maxLines = p.maxLines;
    this.overflow = p.overflow;
    this.text = p.text;
    this.textColor = p.textColor;
    this.fontSize = p.fontSize;
    this.fontWeight = p.fontWeight;
    this.fontPackage = p.fontPackage;
    this.fontFamily = p.fontFamily;
  }

  override build(): ReactElement {
    return this.buildContainer([]);
  }

  /** A text builds its own content: handing one in is a programming error. */
  override buildContainer(contents: readonly Child[]): ReactElement {
    if (contents.length > 0) throw new UnsupportedError('不支持重写');
    return containerLayer(this, this.buildText());
  }

  private buildText(): ReactElement {
    const side = (c: Child | undefined) => buildChild(c ?? kEmpty);
    const has = (c: Child | undefined) => c !== undefined && c !== null;
    const s = this.spacing;
    const text = this.text ?? '';
    if (!this.wrap) {
      return (
        <div
          data-layout="row"
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '1 1 auto',
            alignSelf: 'stretch',
          }}
        >
          {side(this.top)}
          {gap('vertical', has(this.top), s)}
          <div
            style={{
              display: 'flex',
              flexDirection: 'row',
              alignItems: 'center',
              justifyContent: 'center',
              alignSelf: 'stretch',
            }}
          >
            {side(this.left)}
            {gap('horizontal', has(this.left), s)}
            <div data-text="" style={{ flex: '1 1 auto', minWidth: 0, ...textCss(this) }}>
              {text}
            </div>
            {gap('horizontal', has(this.right), s)}
            {side(this.right)}
          </div>
          {gap('vertical', has(this.bottom), s)}
          {side(this.bottom)}
        </div>
      );
    }
    return (
      <div
        data-layout="wrap"
        style={{
          display: 'flex',
          flexDirection: 'column',
          flexWrap: 'wrap',
          justifyContent: 'flex-start',
          alignItems: 'center',
          alignSelf: this.alignment ? undefined : 'flex-start',
          maxWidth: '100%',
        }}
      >
        {side(this.top)}
        {gap('vertical', has(this.top), s)}
        <div
          style={{
            display: 'flex',
            flexDirection: 'row',
            flexWrap: 'wrap',
            justifyContent: 'flex-start',
            alignItems: 'center',
            maxWidth: '100%',
          }}
        >
          {side(this.left)}
          {gap('horizontal', has(this.left), s)}
          <span data-text="" style={{ minWidth: 0, maxWidth: '100%', ...textCss(this) }}>
            {text}
          </span>
          {gap('horizontal', has(this.right), s)}
          {side(this.right)}
        </div>
        {gap('vertical', has(this.bottom), s)}
        {side(this.bottom)}
      </div>
    );
  }
}

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

const BACKGROUND_SIZE: Record<BoxFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

/** Colour of the kit's own error and downloading symbols. */
export const kImageSymbolColor = new Color(0xffe2c4c4);
const SYMBOL_SIZE = 24;

export interface UIImageProps extends UIContainerProps {
  /** A ready-made image view, drawn as it is. */
  readonly image?: ReactElement;
  readonly name?: string;
  readonly url?: string;
  readonly fit?: BoxFit;
  readonly tintColor?: Color;
  /** Asset name shown while a network picture loads and when it fails. */
  readonly placeholder?: string;
}

export type ImageSource =
  | { readonly kind: 'ready' }
  | { readonly kind: 'asset'; readonly name: string }
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'none' };

/** What an image element draws: an address without "http" is taken as an asset name. */
export function resolveImageSource(p: { image?: unknown; name?: string; url?: string }): ImageSource {
  if (p.image !== undefined && p.image !== null) return { kind: 'ready' };
  let name = p.name ?? '';
  const url = p.url ?? '';
  if (url !== '' && !url.startsWith('http')) name = url;
  if (name !== '') return { kind: 'asset', name };
  if (url !== '') return { kind: 'network', url };
  return { kind: 'none' };
}

/** Sizes of an asset picture; bundled pictures are drawn at three pixels per point. */
export const ASSET_DENSITY = 3;

export interface AssetImageOptions {
  readonly url: string;
  readonly width?: Dim;
  readonly height?: Dim;
  readonly fit?: BoxFit;
  readonly tintColor?: Color;
  readonly radius?: BorderRadius;
}

/** An asset picture; one that is missing draws nothing in its box. */
export function assetImage(o: AssetImageOptions): ReactElement {
  const width = cssLength(o.width, 'horizontal');
  const height = cssLength(o.height, 'vertical');
  const r = o.radius;
  const rounded =
    r !== undefined && (r.topLeft > 0 || r.topRight > 0 || r.bottomRight > 0 || r.bottomLeft > 0);
  const radius = rounded ? decorationCss({ borderRadius: r }).borderRadius : undefined;
  if (o.tintColor) {
    // Tinting keeps the picture's shape and paints it in one colour.
    const mask = `url(${JSON.stringify(o.url)})`;
    const size = o.fit ? BACKGROUND_SIZE[o.fit] : 'contain';
    return (
      <div
        role="img"
        data-asset={o.url}
        style={{
          width: width ?? SYMBOL_SIZE,
          height: height ?? SYMBOL_SIZE,
          flexShrink: 0,
          backgroundColor: o.tintColor.toCss(),
          WebkitMaskImage: mask,
          maskImage: mask,
          WebkitMaskSize: size,
          maskSize: size,
          WebkitMaskRepeat: 'no-repeat',
          maskRepeat: 'no-repeat',
          WebkitMaskPosition: 'center',
          maskPosition: 'center',
          borderRadius: radius,
        }}
      />
    );
  }
  return (
    <img
      alt=""
      draggable={false}
      data-asset={o.url}
      src={o.url}
      srcSet={`${o.url} ${ASSET_DENSITY}x`}
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
      style={{
        display: 'block',
        flexShrink: 0,
        width,
        height,
        objectFit: OBJECT_FIT[o.fit ?? 'scaleDown'],
        borderRadius: radius,
        overflow: radius ? 'hidden' : undefined,
      }}
    />
  );
}

/** An image from the app's assets or from the network. */
export class UIImage extends UIContainer {
  readonly image?: ReactElement;
  readonly name?: string;
  readonly url?: string;
  readonly fit?: BoxFit;
  readonly tintColor?: Color;
  readonly placeholder?: string;

  constructor(p: UIImageProps = {}) {
    super(p);
    this.image = p.image;
    this.name = p.name;
    this.url = p.url;
    this.fit = p.fit;
    this.tintColor = p.tintColor;
    this.placeholder = p.placeholder;
  }

  override build(): ReactElement {
    return this.buildContainer([]);
  }

  /** An image builds its own content: handing one in is a programming error. */
  override buildContainer(contents: readonly Child[]): ReactElement {
    if (contents.length > 0) throw new UnsupportedError('不支持重写');
    return containerLayer(this, this.buildImage());
  }

  private asset(name: string): ReactElement {
    return assetImage({
      url: BrickKit.imageUrl(name),
      width: this.width,
      height: this.height,
      fit: this.fit,
      tintColor: this.tintColor,
      radius: cornerRadii(this),
    });
  }

  private symbolOr(symbol: 'error' | 'downloading'): ReactElement {
    if (this.placeholder) return this.asset(this.placeholder);
    return <SymbolIcon name={symbol} color={kImageSymbolColor} size={screen.w(SYMBOL_SIZE)} />;
  }

  private buildImage(): ReactElement {
    if (this.image) return this.image;
    const src = resolveImageSource(this);
    const sized: CSSProperties = {
      width: cssLength(this.width, 'horizontal'),
      height: cssLength(this.height, 'vertical'),
    };
    switch (src.kind) {
      case 'ready':
      case 'asset':
        return this.asset(src.kind === 'asset' ? src.name : '');
      case 'network':
        return (
          <NetworkImage
            url={src.url}
            box={{
              ...sized,
              flexShrink: 0,
              overflow: 'hidden',
              borderRadius: decorationCss({ borderRadius: cornerRadii(this) }).borderRadius,
            }}
            backgroundSize={BACKGROUND_SIZE[this.fit ?? 'scaleDown']}
            placeholder={this.symbolOr('downloading')}
            error={this.symbolOr('error')}
          />
        );
      case 'none':
        return (
          <div
            data-image="none"
            style={{
              ...sized,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {this.symbolOr('error')}
          </div>
        );
    }
  }
}

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const ALIGN_ITEMS: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface UIFlexProps extends UIContainerProps {
  readonly mainAxisAlignment?: MainAxisAlignment;
  readonly crossAxisAlignment?: CrossAxisAlignment;
  readonly children?: readonly Child[];
}

/** A row or a column; it fills its main axis and lays its children out from the start. */
export class UIFlex extends UIContainer {
  readonly direction: 'horizontal' | 'vertical';
  readonly mainAxisAlignment: MainAxisAlignment;
  readonly crossAxisAlignment: CrossAxisAlignment;
  readonly children: readonly Child[];

  constructor(direction: 'horizontal' | 'vertical', p: UIFlexProps = {}) {
    super(p);
    this.direction = direction;
    this.mainAxisAlignment = p.mainAxisAlignment ?? 'start';
    this.crossAxisAlignment = p.crossAxisAlignment ?? 'center';
    this.children = p.children ?? [];
  }

  override build(): ReactElement {
    const row = this.direction === 'horizontal';
    return this.buildContainer([
      <div
        data-flex={row ? 'row' : 'column'}
        style={{
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          justifyContent: JUSTIFY[this.mainAxisAlignment],
          alignItems: ALIGN_ITEMS[this.crossAxisAlignment],
          alignSelf: row ? 'stretch' : undefined,
          flex: row ? undefined : '1 1 auto',
          minWidth: 0,
          minHeight: 0,
        }}
      >
        {buildChildren(this.children)}
      </div>,
    ]);
  }
}

export class UIRow extends UIFlex {
  constructor(p: UIFlexProps = {}) {
    super('horizontal', p);
  }
}

export class UIColumn extends UIFlex {
  constructor(p: UIFlexProps = {}) {
    super('vertical', p);
  }
}

export interface UIStackProps extends UIContainerProps {
  readonly children?: readonly Child[];
}

/** Children on top of each other, placed by the container's alignment (top-left when absent). */
export class UIStack extends UIContainer {
  readonly children: readonly Child[];

  constructor(p: UIStackProps = {}) {
    super(p);
    this.children = p.children ?? [];
  }

  override build(): ReactElement {
    return this.buildContainer([
      <div
        data-stack=""
        style={{
          ...stackCss(this.alignment ?? 'topLeft'),
          overflow: this.clipBehavior === 'none' ? undefined : 'hidden',
          flex: '1 1 auto',
        }}
      >
        {this.children.map((c, i) => stackCell(buildChild(c), i))}
      </div>,
    ]);
  }
}

export type WrapAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type WrapCrossAlignment = 'start' | 'end' | 'center';

export interface UIWrapProps extends UIContainerProps {
  readonly direction?: 'horizontal' | 'vertical';
  readonly wrapAlignment?: WrapAlignment;
  readonly wrapCrossAlignment?: WrapCrossAlignment;
  readonly children?: readonly Child[];
}

/** Children in runs that wrap; no spacing between items or runs. */
export class UIWrap extends UIContainer {
  readonly direction: 'horizontal' | 'vertical';
  readonly wrapAlignment: WrapAlignment;
  readonly wrapCrossAlignment: WrapCrossAlignment;
  readonly children: readonly Child[];

  constructor(p: UIWrapProps = {}) {
    super(p);
    this.direction = p.direction ?? 'horizontal';
    this.wrapAlignment = p.wrapAlignment ?? 'start';
    this.wrapCrossAlignment = p.wrapCrossAlignment ?? 'start';
    this.children = p.children ?? [];
  }

  override build(): ReactElement {
    return this.buildContainer([
      <div
        data-wrap={this.direction}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          flexDirection: this.direction === 'horizontal' ? 'row' : 'column',
          justifyContent: JUSTIFY[this.wrapAlignment],
          alignItems: ALIGN_ITEMS[this.wrapCrossAlignment],
          alignContent: 'flex-start',
          overflow: this.clipBehavior === 'none' ? undefined : 'hidden',
        }}
      >
        {buildChildren(this.children)}
      </div>,
    ]);
  }
}

export interface UISolidButtonOptions {
  readonly color?: Color;
  readonly fontSize?: number;
  readonly gradientStartColor?: Color;
  readonly gradientEndColor?: Color;
  readonly height?: Dim;
}

/** Colours of the gradient button when none are given. */
export const kSolidButtonFill = new Color(0xffcdf202);

/** A bold centred label on a vertical gradient. */
export class UISolidButton extends UIContainer {
  readonly label: string;
  readonly labelColor: Color;
  readonly fontSize: number;

  constructor(
    text: string,
    textColor: Color,
    radius: number,
    margin: EdgeInsets | undefined,
    onTap: VoidCallback | undefined,
    o: UISolidButtonOptions = {},
  ) {
    super({
      radius,
      margin,
      onTap,
      height: o.height ?? { unit: 'w', n: 48 },
      color: o.color ?? kSolidButtonFill,
      gradientStartColor: o.gradientStartColor ?? kAppLeftColor,
      gradientEndColor: o.gradientEndColor ?? kAppRightColor,
      gradientBegin: 'topCenter',
      gradientEnd: 'bottomCenter',
    });
    this.label = text;
    this.labelColor = textColor;
    this.fontSize = o.fontSize ?? 14;
  }

  override build(): ReactElement {
    return new UIText({
      text: this.label,
      textColor: this.labelColor,
      fontSize: this.fontSize,
      fontWeight: 700,
      textAlign: 'center',
      alignment: 'center',
      spacing: 0,
      wrap: false,
      height: this.height,
      margin: this.margin,
      radius: this.radius,
      color: this.color,
      gradientStartColor: this.gradientStartColor,
      gradientEndColor: this.gradientEndColor,
      gradientBegin: this.gradientBegin,
      gradientEnd: this.gradientEnd,
      onTap: this.onTap,
    }).build();
  }
}
