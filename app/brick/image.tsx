import type { CSSProperties, ReactElement } from 'react';
import { screen } from '../framework/screen';
import { BrickKit } from './brick_kit';
import { Color } from './color';
import { UIContainer, containerLayer, cornerRadii, type UIContainerProps } from './container';
import { UnsupportedError, type Child } from './element';
import { cssLength, decorationCss, type BorderRadius, type Dim } from './geometry';
import { NetworkImage } from './network_image';
import { SymbolIcon } from './symbols';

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
  declare readonly props: UIImageProps;

  constructor(props: UIImageProps = {}) {
    super(props);
  }

  /** An image builds its own content: handing one in is a programming error. */
  override buildContainer(contents: readonly Child[]): ReactElement {
    if (contents.length > 0) throw new UnsupportedError('不支持重写');
    return containerLayer(this, this.buildImage());
  }

  private asset(name: string): ReactElement {
    const p = this.props;
    return assetImage({
      url: BrickKit.imageUrl(name),
      width: p.width,
      height: p.height,
      fit: p.fit,
      tintColor: p.tintColor,
      radius: cornerRadii(this),
    });
  }

  private symbolOr(symbol: 'error' | 'downloading'): ReactElement {
    if (this.props.placeholder) return this.asset(this.props.placeholder);
    return <SymbolIcon name={symbol} color={kImageSymbolColor} size={screen.w(SYMBOL_SIZE)} />;
  }

  private buildImage(): ReactElement {
    const p = this.props;
    if (p.image) return p.image;
    const src = resolveImageSource(p);
    const sized: CSSProperties = {
      width: cssLength(p.width, 'horizontal'),
      height: cssLength(p.height, 'vertical'),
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
            backgroundSize={BACKGROUND_SIZE[p.fit ?? 'scaleDown']}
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
