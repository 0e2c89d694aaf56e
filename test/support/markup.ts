import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { parseXml, XmlElement, XmlText, type XmlNode } from '@rgrove/parse-xml';

/** One element of rendered markup, with its style split into properties. */
export interface Node {
  readonly tag: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly style: Readonly<Record<string, string>>;
  readonly children: readonly Node[];
  readonly text: string;
}

function parseStyle(s: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!s) return out;
  // Split on ";" outside parentheses (gradients and urls hold commas and colons).
  let depth = 0;
  let cur = '';
  const parts: string[] = [];
  for (const ch of s) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ';' && depth === 0) {
      parts.push(cur);
      cur = '';
    } else cur += ch;
  }
  parts.push(cur);
  for (const p of parts) {
    const i = p.indexOf(':');
    if (i > 0) out[p.slice(0, i).trim()] = p.slice(i + 1).trim();
  }
  return out;
}

function convert(raw: XmlNode): Node | null {
  if (raw instanceof XmlText) return { tag: '#text', attrs: {}, style: {}, children: [], text: raw.text };
  if (!(raw instanceof XmlElement)) return null;
  const children = raw.children.map(convert).filter((n): n is Node => n !== null);
  return {
    tag: raw.name,
    attrs: raw.attributes,
    style: parseStyle(raw.attributes.style),
    children: children.filter((c) => c.tag !== '#text'),
    text: children.map((c) => c.text).join(''),
  };
}

/** Renders an element to markup and parses it back into a tree. */
export function render(el: ReactElement): Node {
  const html = renderToStaticMarkup(el);
  const root = convert(parseXml(`<root>${html}</root>`, { ignoreUndefinedEntities: true }).root!);
  // React hoists a preload hint for each picture to the front; it is not part of the tree.
  const first = root?.children.find((c) => !(c.tag === 'link' && c.attrs.rel === 'preload'));
  if (!first) throw new Error(`nothing rendered: ${html}`);
  return first;
}

/** Every node of the tree, depth first. */
export function all(n: Node): Node[] {
  return [n, ...n.children.flatMap(all)];
}

export function find(n: Node, pred: (x: Node) => boolean): Node | undefined {
  return all(n).find(pred);
}

export const byAttr = (name: string, value?: string) => (x: Node) =>
  name in x.attrs && (value === undefined || x.attrs[name] === value);
