import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { all, byAttr, find, render, type Node } from '../../test/support/markup';
import { screen } from '../framework/screen';
import {
  Colors,
  Dim,
  UIContainer,
  UIImage,
  UISolidButton,
  UIStack,
  UIText,
  UnsupportedError,
  kAppColor,
  resolveDecoration,
  resolveImageSource,
  type UIContainerProps,
} from './brick';
import { BrickKit } from './brick_kit';

const ROOT = 'channel_kavo/assets/drawable';
const violet = kAppColor('#FF6741FD');
const blue = kAppColor('#417BFF');
const grey = kAppColor('#F1F1F1');

beforeEach(() => {
  BrickKit.init(ROOT, 'unused');
  screen.setSize(375, 812);
});
afterEach(() => {
  BrickKit.reset();
  screen.setSize(375, 812);
});

describe('container decoration', () => {
  it.each<[string, UIContainerProps, ReturnType<typeof resolveDecoration>]>([
    [
      'neither fill nor gradient: transparent fill',
      {},
      { borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }, color: Colors.transparent },
    ],
    [
      'a gradient start without end fades to transparent, no fill',
      { gradientStartColor: violet },
      {
        borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 },
        gradient: { begin: 'centerLeft', end: 'centerRight', colors: [violet, Colors.transparent] },
      },
    ],
    [
      'fill and gradient together, with their own direction',
      {
        color: grey,
        gradientStartColor: blue,
        gradientEndColor: violet,
        gradientBegin: 'topCenter',
        gradientEnd: 'bottomCenter',
      },
      {
        borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 },
        color: grey,
        gradient: { begin: 'topCenter', end: 'bottomCenter', colors: [blue, violet] },
      },
    ],
    [
      'each corner its own radius, else the corner radius',
      { radius: 8, topLeftRadius: 2, bottomRightRadius: 0 },
      { borderRadius: { topLeft: 2, topRight: 8, bottomRight: 0, bottomLeft: 8 }, color: Colors.transparent },
    ],
    [
      'a border width draws a border in the border colour (transparent when none)',
      { borderWidth: 1 },
      {
        borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 },
        color: Colors.transparent,
        border: { width: 1, color: Colors.transparent },
      },
    ],
    [
      'a border colour without a width draws no border',
      { borderColor: blue, color: grey },
      { borderRadius: { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }, color: grey },
    ],
    [
      'a complete decoration is used unchanged, whatever else is set',
      {
        decoration: { color: blue, shape: 'circle' },
        radius: 12,
        color: grey,
        gradientStartColor: violet,
        borderWidth: 2,
      },
      { color: blue, shape: 'circle' },
    ],
  ])('%s', (_name, props, expected) => {
    const d = resolveDecoration(new UIContainer(props));
    expect({ ...d, gradient: d.gradient, border: d.border }).toEqual({
      gradient: undefined,
      border: undefined,
      ...expected,
    });
  });

  it.each<[string, UIContainerProps, Record<string, string>]>([
    ['transparent fill', {}, { 'background-color': 'rgba(0,0,0,0)' }],
    [
      'gradient to transparent over the row',
      { gradientStartColor: violet },
      { 'background-image': 'linear-gradient(to right, #6741fd 0%, rgba(0,0,0,0) 100%)' },
    ],
    [
      'corner radii and border in pixels',
      { radius: 8, topLeftRadius: 2, borderWidth: 1, borderColor: blue },
      { 'border-radius': '2px 8px 8px 8px', border: '1px solid #417bff' },
    ],
    [
      'a complete decoration ignores the radius and fill',
      { decoration: { color: blue }, radius: 9, color: grey },
      { 'background-color': '#417bff' },
    ],
  ])('draws %s', (_name, props, css) => {
    const box = render(new UIContainer(props).build());
    expect(box.style).toMatchObject(css);
    if (props.decoration) expect(box.style['border-radius']).toBeUndefined();
    if (!props.gradientStartColor) expect(box.style['background-image']).toBeUndefined();
  });

  it('sizes are design units scaled to the screen', () => {
    screen.setSize(750, 1624);
    const box = render(
      new UIContainer({ width: 40, height: 20, padding: { left: 10, top: 5, right: 10, bottom: 5 } }).build(),
    );
    expect(box.style).toMatchObject({ width: '80px', height: '40px', padding: '10px 20px 10px 20px' });
  });

  it('only an element with a handler listens for taps', () => {
    expect(find(render(new UIContainer({ color: grey }).build()), byAttr('data-tap'))).toBeUndefined();
    const tappable = render(new UIContainer({ onTap: () => {} }).build());
    expect(tappable.attrs).toHaveProperty('data-tap');
    expect(tappable.style.cursor).toBe('pointer');
  });

  it('a background image lies centred under the content', () => {
    const box = render(
      new UIContainer({
        backgroundImage: new UIImage({ name: 'img_bg_mine.png' }),
        child: <b>前景</b>,
      }).build(),
    );
    const stack = box.children[0]!;
    expect(stack.style).toMatchObject({
      display: 'grid',
      'justify-items': 'center',
      'align-items': 'center',
    });
    const [under, over] = stack.children;
    expect(find(under!, (n) => n.tag === 'img')?.attrs.src).toBe(`/packages/${ROOT}/img_bg_mine.png`);
    expect(over!.children[0]!.tag).toBe('b');
  });
});

describe('programming errors', () => {
  it.each<[string, string, () => unknown]>([
    [
      'two contents handed to a container',
      '仅支持1个child',
      () => new UIContainer().buildContainer([<i key="a" />, <i key="b" />]),
    ],
    [
      'content handed to a text',
      '不支持重写',
      () => new UIText({ text: 'x', spacing: 0, wrap: false }).buildContainer([<i key="a" />]),
    ],
    [
      'content handed to an image',
      '不支持重写',
      () => new UIImage({ name: 'a.png' }).buildContainer([<i key="a" />]),
    ],
  ])('%s raises "%s"', (_name, message, build) => {
    expect(build).toThrow(UnsupportedError);
    expect(build).toThrow(message);
  });

  it('one content handed to a container replaces its child', () => {
    const box = render(new UIContainer({ child: <i /> }).buildContainer([<b key="b">内容</b>]));
    expect(box.children.map((c) => c.tag)).toEqual(['b']);
  });
});

/** The text layout's parts: the outer list, and the inner list that holds the text. */
function layoutOf(el: UIText): { layout: string; outer: Node[]; inner: Node[] } {
  const root = render(el.build());
  const layout = find(root, byAttr('data-layout'))!;
  const inner = layout.children[2]!;
  return {
    layout: layout.attrs['data-layout']!,
    outer: layout.children as Node[],
    inner: inner.children as Node[],
  };
}

const gapPx = (n: Node) => `${parseFloat(n.style.width ?? n.style.height ?? 'NaN')}px`;

describe('text element layouts', () => {
  const icon = new UIImage({ name: 'icon_wifi.png', width: Dim.w(20), height: Dim.w(20) });

  it.each([
    ['row, left icon, spacing 6', false, { left: icon }, ['6px', '0px'], ['0px', '0px']],
    ['row, no icon', false, {}, ['0px', '0px'], ['0px', '0px']],
    ['row, left and right', false, { left: icon, right: icon }, ['6px', '6px'], ['0px', '0px']],
    ['row, top and bottom', false, { top: icon, bottom: icon }, ['0px', '0px'], ['6px', '6px']],
    ['wrap, left icon', true, { left: icon }, ['6px', '0px'], ['0px', '0px']],
    ['wrap, nothing', true, {}, ['0px', '0px'], ['0px', '0px']],
    ['wrap, bottom only', true, { bottom: icon }, ['0px', '0px'], ['0px', '6px']],
  ])('%s', (_name, wrap, sides, [leftGap, rightGap], [topGap, bottomGap]) => {
    const { layout, outer, inner } = layoutOf(new UIText({ text: '文字', spacing: 6, wrap, ...sides }));
    expect(layout).toBe(wrap ? 'wrap' : 'row');
    // [top, gap, inner, gap, bottom] and [left, gap, text, gap, right]; absent sides are empty placeholders.
    expect(outer).toHaveLength(5);
    expect(inner).toHaveLength(5);
    expect([gapPx(inner[1]!), gapPx(inner[3]!)]).toEqual([leftGap, rightGap]);
    expect([gapPx(outer[1]!), gapPx(outer[3]!)]).toEqual([topGap, bottomGap]);
    for (const [node, side] of [
      [inner[0]!, 'left'],
      [inner[4]!, 'right'],
      [outer[0]!, 'top'],
      [outer[4]!, 'bottom'],
    ] as const) {
      const present = side in sides;
      expect(node.attrs['data-empty'] === undefined, side).toBe(present);
    }
    expect(inner[2]!.text).toBe('文字');
  });

  it('the row layout fills the row with the text and centres both ways; the wrap layout aligns to the start', () => {
    const row = layoutOf(new UIText({ text: 'a', spacing: 6, wrap: false }));
    expect(row.inner[2]!.style.flex).toBe('1 1 auto');
    const rowRoot = find(
      render(new UIText({ text: 'a', spacing: 6, wrap: false }).build()),
      byAttr('data-layout'),
    )!;
    expect(rowRoot.style).toMatchObject({ 'align-items': 'center', 'justify-content': 'center' });
    const wrapRoot = find(
      render(new UIText({ text: 'a', spacing: 6, wrap: true }).build()),
      byAttr('data-layout'),
    )!;
    expect(wrapRoot.style).toMatchObject({
      'flex-wrap': 'wrap',
      'justify-content': 'flex-start',
      'align-items': 'center',
    });
    expect(wrapRoot.children[2]!.style).toMatchObject({
      'flex-wrap': 'wrap',
      'justify-content': 'flex-start',
    });
  });

  it.each([
    ['absent text is the empty text', {}, '', {}],
    [
      'one line with an ellipsis',
      { text: '很长的标题', maxLines: 1, overflow: 'ellipsis' as const },
      '很长的标题',
      { 'white-space': 'nowrap', 'text-overflow': 'ellipsis' },
    ],
    [
      'a font of a package',
      { text: 'A', fontPackage: 'pkg', fontFamily: 'Din' },
      'A',
      { 'font-family': '&quot;packages/pkg/Din&quot;' },
    ],
    [
      'size, weight and colour',
      { text: 'A', fontSize: 14, fontWeight: 700, textColor: violet },
      'A',
      { 'font-size': '14px', 'font-weight': '700', color: '#6741fd' },
    ],
  ])('%s', (_name, props, text, css) => {
    const node = find(
      render(new UIText({ spacing: 0, wrap: false, ...props }).build()),
      byAttr('data-text'),
    )!;
    expect(node.text).toBe(text);
    const style = Object.fromEntries(
      Object.entries(node.style).map(([k, v]) => [k, v.replaceAll('"', '&quot;')]),
    );
    expect(style).toMatchObject(css);
  });
});

describe('image element', () => {
  it.each([
    ['asset name', { name: 'icon_qq.png' }, { kind: 'asset', name: 'icon_qq.png' }],
    [
      'address without "http" is an asset name',
      { url: 'icon_qq.png' },
      { kind: 'asset', name: 'icon_qq.png' },
    ],
    [
      'address without "http" wins over the name',
      { name: 'a.png', url: 'b.png' },
      { kind: 'asset', name: 'b.png' },
    ],
    [
      'name with a network address',
      { name: 'a.png', url: 'https://x.test/p.jpg' },
      { kind: 'asset', name: 'a.png' },
    ],
    ['network address', { url: 'http://x.test/p.jpg' }, { kind: 'network', url: 'http://x.test/p.jpg' }],
    ['empty texts count as absent', { name: '', url: '' }, { kind: 'none' }],
    ['neither', {}, { kind: 'none' }],
    ['a ready-made image first', { image: <img alt="" />, name: 'a.png' }, { kind: 'ready' }],
  ])('%s', (_name, props, expected) => {
    expect(resolveImageSource(props)).toEqual(expected);
  });

  it('draws an asset under the image root, sized and clipped to the corners', () => {
    const img = find(
      render(new UIImage({ url: 'icon_qq.png', width: 40, height: 40, radius: 20 }).build()),
      (n) => n.tag === 'img',
    )!;
    expect(img.attrs.src).toBe(`/packages/${ROOT}/icon_qq.png`);
    expect(img.style).toMatchObject({
      width: '40px',
      height: '40px',
      'border-radius': '20px 20px 20px 20px',
    });
  });

  it('tints an asset by painting its shape in the colour', () => {
    const tinted = find(
      render(new UIImage({ name: 'icon_wifi.png', width: 20, height: 20, tintColor: violet }).build()),
      byAttr('role', 'img'),
    )!;
    expect(tinted.style['background-color']).toBe('#6741fd');
    expect(tinted.style['mask-image']).toContain(`/packages/${ROOT}/icon_wifi.png`);
  });

  it('with neither name nor address draws the error symbol in a box of its size', () => {
    const root = render(new UIImage({ width: 40, height: 40 }).build());
    const box = find(root, byAttr('data-image', 'none'))!;
    expect(box.style).toMatchObject({ width: '40px', height: '40px' });
    const symbol = find(box, byAttr('data-symbol', 'error'))!;
    expect(find(symbol, (n) => n.tag === 'path')!.attrs.fill).toBe('#e2c4c4');
  });

  it.each([
    [
      'without a placeholder: the downloading symbol',
      {},
      (n: Node) => find(n, byAttr('data-symbol', 'downloading')) !== undefined,
    ],
    [
      'with a placeholder: its asset',
      { placeholder: 'icon_default_avatar.png' },
      (n: Node) => find(n, (x) => x.tag === 'img')?.attrs.src === `/packages/${ROOT}/icon_default_avatar.png`,
    ],
  ])('a network picture shows, while loading, %s', (_name, props, check) => {
    const root = render(
      new UIImage({ url: 'https://x.test/a.jpg', width: 60, height: 60, ...props }).build(),
    );
    const net = find(root, byAttr('data-network-image', 'https://x.test/a.jpg'))!;
    expect(net.attrs['data-phase']).toBe('loading');
    expect(check(net)).toBe(true);
  });

  it('building loads and decodes nothing', () => {
    const image = vi.fn();
    const fetchSpy = vi.fn();
    vi.stubGlobal('Image', image);
    vi.stubGlobal('fetch', fetchSpy);
    try {
      for (let i = 0; i < 3; i++) {
        new UIImage({ url: 'https://x.test/a.jpg', width: 10, height: 10 }).build();
        new UIImage({ name: 'icon_qq.png' }).build();
        render(new UIImage({ url: 'https://x.test/b.jpg' }).build());
      }
      expect(image).not.toHaveBeenCalled();
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('stack and gradient button', () => {
  it('a stack places its children at the top left unless aligned', () => {
    const plain = find(
      render(new UIStack({ children: [<i key="1" />, <i key="2" />] }).build()),
      byAttr('data-stack'),
    )!;
    expect(plain.style).toMatchObject({ 'justify-items': 'start', 'align-items': 'start' });
    expect(plain.children).toHaveLength(2);
    const aligned = find(
      render(new UIStack({ alignment: 'bottomRight', children: [] }).build()),
      byAttr('data-stack'),
    )!;
    expect(aligned.style).toMatchObject({ 'justify-items': 'end', 'align-items': 'end' });
  });

  it.each([
    [
      'defaults',
      {},
      {
        height: '48px',
        'background-color': '#cdf202',
        'background-image': 'linear-gradient(to bottom, #417bff 0%, #6741fd 100%)',
      },
      '14px',
    ],
    [
      'given colours, size and height',
      { color: grey, gradientStartColor: violet, gradientEndColor: blue, fontSize: 16, height: 40 },
      {
        height: '40px',
        'background-color': '#f1f1f1',
        'background-image': 'linear-gradient(to bottom, #6741fd 0%, #417bff 100%)',
      },
      '16px',
    ],
  ])('a gradient button with %s', (_name, o, css, fontSize) => {
    const box = render(new UISolidButton('复制', Colors.white, 24, undefined, () => {}, o).build());
    expect(box.style).toMatchObject({
      ...css,
      'border-radius': '24px 24px 24px 24px',
      'justify-content': 'center',
    });
    const label = find(box, byAttr('data-text'))!;
    expect(label.text).toBe('复制');
    expect(label.style).toMatchObject({
      'font-weight': '700',
      'text-align': 'center',
      color: '#ffffff',
      'font-size': fontSize,
    });
    expect(all(box).some((n) => 'data-tap' in n.attrs)).toBe(true);
  });
});
