// @vitest-environment happy-dom
import { createElement, type CSSProperties } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '../../test/support/markup';
import { screen } from '../framework/screen';
import { kAppLeftColor, kAppRightColor } from '../style/style';
import { Colors, Dim, EdgeInsets, UIText, containerCss, textCss } from './brick';
import { cssDeclarations, cssRules, ScreenStyleSheet } from './style_sheet';

afterEach(() => screen.setSize(375, 812));

/** The declarations React writes for a style object, as a map. */
function asReactWritesIt(style: CSSProperties): Record<string, string> {
  return { ...render(createElement('div', { style })).style };
}

function asSheetWritesIt(style: CSSProperties): Record<string, string> {
  return Object.fromEntries(
    cssDeclarations(style)
      .split(';')
      .filter((d) => d !== '')
      .map((d) => [d.slice(0, d.indexOf(':')), d.slice(d.indexOf(':') + 1)]),
  );
}

const pill = new UIText({
  text: '投屏',
  textColor: Colors.white,
  fontSize: 13,
  fontWeight: 700,
  textAlign: 'center',
  alignment: 'center',
  maxLines: 1,
  height: Dim.w(28),
  padding: EdgeInsets.symmetric({ horizontal: 14 }),
  radius: 14,
  gradientStartColor: kAppLeftColor,
  gradientEndColor: kAppRightColor,
  spacing: 0,
  wrap: true,
});

describe('style objects as class rules', () => {
  it.each<[string, () => CSSProperties]>([
    ['a container box of the kit, on a narrow screen', () => (screen.setSize(360, 640), containerCss(pill))],
    ['a one-line text of the kit', () => textCss(pill.props)],
    [
      'unitless numbers, prefixed and shorthand properties',
      () => ({
        flex: '1 1 auto',
        flexShrink: 0,
        fontWeight: 600,
        lineHeight: 1.3,
        opacity: 0.5,
        zIndex: 2,
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        gap: 12.5,
        padding: '0 16px',
        top: 0,
      }),
    ],
  ])('%s: the same declarations React writes inline', (_name, style) => {
    const s = style();
    expect(asSheetWritesIt(s)).toEqual(asReactWritesIt(s));
  });

  it('leaves absent values out and refuses a value that is not CSS text', () => {
    expect(cssDeclarations({ width: undefined, color: '', height: 2 })).toBe('height:2px');
    expect(() => cssDeclarations({ width: { n: 1 } } as unknown as CSSProperties)).toThrow(TypeError);
  });

  it('names each class after its sheet and key, one rule each in order', () => {
    expect(cssRules('vc-x', { row: { height: 80 }, playMark: { right: 0, display: 'block' } })).toBe(
      '.vc-x-row{height:80px}\n.vc-x-play-mark{right:0;display:block}',
    );
  });

  it('puts its rules in the document once, on first use, and writes them again when the screen changes', () => {
    const sheet = new ScreenStyleSheet('vc-doc', () => ({ row: { height: screen.w(80) } }));
    const installed = () => document.head.querySelectorAll('style[data-style-sheet="vc-doc"]');
    expect(installed()).toHaveLength(0);
    expect(sheet.classes.row).toBe('vc-doc-row');
    expect(sheet.classes.row).toBe('vc-doc-row');
    expect([...installed()].map((e) => e.textContent)).toEqual(['.vc-doc-row{height:80px}']);
    screen.setSize(750, 1624);
    expect([...installed()].map((e) => e.textContent)).toEqual(['.vc-doc-row{height:160px}']);
  });

  it("writes its rules from the screen's scaling at the time", () => {
    const sheet = new ScreenStyleSheet('vc-t', () => ({ row: { height: screen.w(80) } }));
    expect(sheet.classes).toEqual({ row: 'vc-t-row' });
    expect(sheet.text()).toBe('.vc-t-row{height:80px}');
    screen.setSize(750, 1624);
    expect(sheet.text()).toBe('.vc-t-row{height:160px}');
  });
});
