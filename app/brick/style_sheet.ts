import type { CSSProperties } from 'react';
import { screen } from '../framework/screen';

/** Properties whose numbers are written as they are; any other number but 0 is a length in pixels, as React writes it. */
const UNITLESS = new Set<string>([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

function propertyName(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return kebab.startsWith('ms-') ? `-${kebab}` : kebab;
}

/** The declarations of a style object as CSS text; absent values are left out. */
export function cssDeclarations(style: CSSProperties): string {
  const out: string[] = [];
  for (const [name, value] of Object.entries(style) as [string, unknown][]) {
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'number' && typeof value !== 'string')
      throw new TypeError(`style ${name}: not a number or a text`);
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
    out.push(`${propertyName(name)}:${text}`);
  }
  return out.join(';');
}

function className(sheet: string, key: string): string {
  return `${sheet}-${propertyName(key)}`;
}

/** One rule per class of the sheet, in the order given. */
export function cssRules(sheet: string, rules: Readonly<Record<string, CSSProperties>>): string {
  return Object.entries(rules)
    .map(([key, style]) => `.${className(sheet, key)}{${cssDeclarations(style)}}`)
    .join('\n');
}

/**
 * Classes whose rules live in one style element of the document, written
 * again whenever the screen's scaling changes, so that their lengths follow
 * the screen as the kit's inline styles do. For views drawn many times over,
 * such as the rows of long lists: a class is one attribute, where an inline
 * style sets each of its properties on every element it is mounted on.
 */
export class ScreenStyleSheet<K extends string> {
  private names: Readonly<Record<K, string>> | null = null;
  private element: HTMLStyleElement | null = null;

  /**
   * @param name prefix of the class names, unique in the app
   * @param rules the style of each class, read from the current screen's
   *   scaling (and the kit's settings) when the classes are first used
   */
  constructor(
    private readonly name: string,
    private readonly rules: () => Readonly<Record<K, CSSProperties>>,
  ) {}

  /** The class names; from the first use on, their rules are in the document. */
  get classes(): Readonly<Record<K, string>> {
    if (this.names === null) {
      const keys = Object.keys(this.rules()) as K[];
      this.names = Object.fromEntries(keys.map((k) => [k, className(this.name, k)])) as Record<K, string>;
    }
    if (this.element === null && typeof document !== 'undefined') this.install();
    return this.names;
  }

  /** The rules for the current screen. */
  text(): string {
    return cssRules(this.name, this.rules());
  }

  private install(): void {
    const el = document.createElement('style');
    el.dataset.styleSheet = this.name;
    el.textContent = this.text();
    document.head.append(el);
    this.element = el;
    screen.subscribe(() => {
      el.textContent = this.text();
    });
  }
}
