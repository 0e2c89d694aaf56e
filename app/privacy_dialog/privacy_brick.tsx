/**
 * The small view kit the consent dialog is drawn with. The dialog ships on its
 * own, so it does not depend on the app's kit settings: its image element is
 * given the folder its pictures come from.
 */
import type { ReactElement, ReactNode } from 'react';
import { assetImage, buildChild, kEmpty, kImageSymbolColor, textCss, type Child } from '../brick/brick';
import type { Color } from '../brick/color';
import {
  alignInColumn,
  cssInsets,
  cssLength,
  toPx,
  type Alignment,
  type Dim,
  type EdgeInsets,
} from '../brick/geometry';
import { screen } from '../framework/screen';
import { AssetBundle } from '../platform/asset_bundle';
import { SymbolIcon } from '../brick/symbols';

export interface UIContainerProps {
  readonly child?: Child;
  readonly radius?: number;
  readonly alignment?: Alignment;
  readonly width?: Dim;
  readonly height?: Dim;
  readonly margin?: EdgeInsets;
  readonly onTap?: () => void;
}

/** A box with one uniform corner radius (transparent), alignment, size, margin and a tap handler. */
export class UIContainer {
  readonly child?: Child;
  readonly radius: number;
  readonly alignment?: Alignment;
  readonly width?: Dim;
  readonly height?: Dim;
  readonly margin?: EdgeInsets;
  readonly onTap?: () => void;

  constructor(p: UIContainerProps = {}) {
    this.child = p.child;
    this.radius = p.radius ?? 0;
    this.alignment = p.alignment;
    this.width = p.width;
    this.height = p.height;
    this.margin = p.margin;
    this.onTap = p.onTap;
  }

  build(): ReactElement {
    return this.box(buildChild(this.child ?? kEmpty));
  }

  protected box(content: ReactNode): ReactElement {
    const onTap = this.onTap;
    return (
      <div
        data-tap={onTap ? '' : undefined}
        onClick={
          onTap
            ? (e) => {
                e.stopPropagation();
                onTap();
              }
            : undefined
        }
        style={{
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          ...(this.alignment ? alignInColumn(this.alignment) : {}),
          width: cssLength(this.width, 'horizontal'),
          height: cssLength(this.height, 'vertical'),
          margin: cssInsets(this.margin),
          borderRadius: screen.r(this.radius),
          backgroundColor: 'transparent',
          cursor: onTap ? 'pointer' : undefined,
          flexShrink: this.width !== undefined || this.height !== undefined ? 0 : undefined,
        }}
      >
        {content}
      </div>
    );
  }
}

export interface UITextProps extends UIContainerProps {
  readonly text?: string;
  readonly left?: Child;
  readonly spacing?: number;
  readonly textColor?: Color;
  readonly fontSize?: number;
}

/** A text with an optional element on its left, always shrinking to its content. */
export class UIText extends UIContainer {
  readonly text?: string;
  readonly left?: Child;
  readonly spacing: number;
  readonly textColor?: Color;
  readonly fontSize?: number;

  constructor(p: UITextProps = {}) {
    super(p);
    this.text = p.text;
    this.left = p.left;
    this.spacing = p.spacing ?? 0;
    this.textColor = p.textColor;
    this.fontSize = p.fontSize;
  }

  override build(): ReactElement {
    const hasLeft = this.left !== undefined && this.left !== null;
    return this.box(
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', alignSelf: 'flex-start' }}>
        {buildChild(this.left ?? kEmpty)}
        <div style={{ width: hasLeft ? toPx(this.spacing, 'horizontal') : 0, flex: '0 0 auto' }} />
        <span data-text="" style={textCss({ textColor: this.textColor, fontSize: this.fontSize })}>
          {this.text ?? ''}
        </span>
      </div>,
    );
  }
}

export interface UIImageProps extends UIContainerProps {
  readonly name?: string;
  /** Folder of the pictures, as the kit's image root: "<channel>/assets/drawable". */
  readonly assetRoot: string;
}

/** An asset picture from the given folder, or the error symbol when no name is given. */
export class UIImage extends UIContainer {
  readonly name: string;
  readonly assetRoot: string;

  constructor(p: UIImageProps) {
    super(p);
    this.name = p.name ?? '';
    this.assetRoot = p.assetRoot;
  }

  override build(): ReactElement {
    if (this.name === '') {
      return this.box(<SymbolIcon name="error" color={kImageSymbolColor} size={screen.w(24)} />);
    }
    return this.box(
      assetImage({
        url: AssetBundle.url(`packages/${this.assetRoot}/${this.name}`),
        width: this.width,
        height: this.height,
      }),
    );
  }
}
