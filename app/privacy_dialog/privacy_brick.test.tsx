import { describe, expect, it, vi } from 'vitest';
import { byAttr, find, render } from '../../test/support/markup';
import { kAppColor } from '../brick/color';
import { BrickKit } from '../brick/brick_kit';
import { UIContainer, UIImage, UIText } from './privacy_brick';

describe("the consent dialog's kit", () => {
  it('draws pictures from the folder it is given, not from the app kit', () => {
    BrickKit.reset();
    const img = find(
      render(
        new UIImage({
          name: 'icon_privacy_dialog.png',
          assetRoot: 'channel_kavo/assets/drawable',
          width: 60,
          height: 46,
        }).build(),
      ),
      (n) => n.tag === 'img',
    )!;
    expect(img.attrs.src).toBe('/packages/channel_kavo/assets/drawable/icon_privacy_dialog.png');
    expect(img.style).toMatchObject({ width: '60px', height: '46px' });
  });

  it('an image without a name is the error symbol', () => {
    const root = render(new UIImage({ assetRoot: 'x', width: 24, height: 24 }).build());
    expect(find(root, byAttr('data-symbol', 'error'))).toBeDefined();
    expect(find(root, (n) => n.tag === 'img')).toBeUndefined();
  });

  it.each([
    ['with a left element', true, '8px'],
    ['without', false, '0px'],
  ])('a text %s: the gap is the spacing only when the element is there', (_name, withLeft, gap) => {
    const root = render(
      new UIText({
        text: '同意并继续',
        left: withLeft ? <i /> : undefined,
        spacing: 8,
        textColor: kAppColor('#FF6741FD'),
        fontSize: 15,
      }).build(),
    );
    const text = find(root, byAttr('data-text'))!;
    expect(text.text).toBe('同意并继续');
    expect(text.style).toMatchObject({ color: '#6741fd', 'font-size': '15px' });
    const row = root.children[0]!;
    expect(row.style['flex-wrap']).toBe('wrap');
    expect(`${parseFloat(row.children[1]!.style.width!)}px`).toBe(gap);
  });

  it('a container has a uniform transparent radius and answers taps', () => {
    const onTap = vi.fn();
    const box = render(
      new UIContainer({ radius: 10, width: 100, height: 40, alignment: 'center', onTap }).build(),
    );
    expect(box.style).toMatchObject({
      'border-radius': '10px',
      'background-color': 'transparent',
      width: '100px',
      height: '40px',
      'justify-content': 'center',
      'align-items': 'center',
      cursor: 'pointer',
    });
  });
});
