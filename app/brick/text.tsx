import type { CSSProperties, ReactElement } from 'react';
import { screen } from '../framework/screen';
import type { Color } from './color';
import { UIContainer, containerLayer, type UIContainerProps } from './container';
import { UnsupportedError, buildChild, kEmpty, type Child } from './element';
import { toPx } from './geometry';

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

/** How a run of text is drawn. */
export type TextStyle = Pick<
  UITextProps,
  | 'textColor'
  | 'fontSize'
  | 'fontWeight'
  | 'fontFamily'
  | 'fontPackage'
  | 'textAlign'
  | 'maxLines'
  | 'overflow'
>;

/** The style of a text run: colour, size (font units), weight, family, alignment and line limit. */
export function textCss(t: TextStyle): CSSProperties {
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

const ROW_COLUMN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  flex: '1 1 auto',
  alignSelf: 'stretch',
};
const ROW_LINE: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'stretch',
};
const wrapColumn = (aligned: boolean): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  flexWrap: 'wrap',
  justifyContent: 'flex-start',
  alignItems: 'center',
  alignSelf: aligned ? undefined : 'flex-start',
  maxWidth: '100%',
});
const WRAP_LINE: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  flexWrap: 'wrap',
  justifyContent: 'flex-start',
  alignItems: 'center',
  maxWidth: '100%',
};

/** A text with optional elements on its four sides. */
export class UIText extends UIContainer {
  declare readonly props: UITextProps;

  constructor(props: UITextProps) {
    super(props);
  }

  /** A text builds its own content: handing one in is a programming error. */
  override buildContainer(contents: readonly Child[]): ReactElement {
    if (contents.length > 0) throw new UnsupportedError('不支持重写');
    return containerLayer(this, this.buildText());
  }

  private buildText(): ReactElement {
    const p = this.props;
    const side = (c: Child | undefined) => buildChild(c ?? kEmpty);
    const has = (c: Child | undefined) => c !== undefined && c !== null;
    const s = p.spacing;
    const text = p.text ?? '';
    // The row layout fills its box and the text fills the row; the wrap layout shrinks to its content.
    const body = p.wrap ? (
      <span data-text="" style={{ minWidth: 0, maxWidth: '100%', ...textCss(p) }}>
        {text}
      </span>
    ) : (
      <div data-text="" style={{ flex: '1 1 auto', minWidth: 0, ...textCss(p) }}>
        {text}
      </div>
    );
    return (
      <div
        data-layout={p.wrap ? 'wrap' : 'row'}
        style={p.wrap ? wrapColumn(p.alignment !== undefined) : ROW_COLUMN}
      >
        {side(p.top)}
        {gap('vertical', has(p.top), s)}
        <div style={p.wrap ? WRAP_LINE : ROW_LINE}>
          {side(p.left)}
          {gap('horizontal', has(p.left), s)}
          {body}
          {gap('horizontal', has(p.right), s)}
          {side(p.right)}
        </div>
        {gap('vertical', has(p.bottom), s)}
        {side(p.bottom)}
      </div>
    );
  }
}
