import {
  parseXml as parseXmlDocument,
  XmlElement as ParsedElement,
  XmlError,
  XmlNode as ParsedNode,
  XmlText as ParsedText,
} from '@rgrove/parse-xml';

/** One element of a parsed document: its tag exactly as written, its children in order. */
export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

/** Element and text nodes become the tree; CDATA is text; comments and processing instructions carry nothing. */
function toNode(node: ParsedNode): XmlNode | null {
  if (node instanceof ParsedElement) return { name: node.name, children: toNodes(node.children) };
  if (node instanceof ParsedText) return node.text;
  return null;
}

function toNodes(list: readonly ParsedNode[]): XmlNode[] {
  const out: XmlNode[] = [];
  for (const child of list) {
    const n = toNode(child);
    if (n !== null) out.push(n);
  }
  return out;
}

/**
 * Parses an XML text into its element tree. Tag names are kept exactly as
 * written (a namespace prefix stays part of the name). Only the five
 * predefined entities and character references are decoded; another entity
 * reference is left as written. A document type declaration is refused, so
 * nothing a peer declares in a DTD (internal or external entities, parameter
 * entities) is ever expanded or fetched; device descriptions and SOAP answers
 * never carry one. A text that is not well-formed is refused.
 */
export function parseXml(text: string): XmlElement {
  let parsed;
  try {
    parsed = parseXmlDocument(text, { ignoreUndefinedEntities: true, preserveDocumentType: true });
  } catch (e) {
    if (e instanceof XmlError) throw new XmlFormatError(`not well-formed XML: ${e.message}`);
    throw e;
  }
  if (parsed.children.some((n) => n.type === ParsedNode.TYPE_DOCUMENT_TYPE))
    throw new XmlFormatError('document type declarations are not accepted');
  const root = parsed.root;
  if (!root) throw new XmlFormatError('a document has exactly one root element');
  return { name: '#document', children: [toNode(root) as XmlElement] };
}

/** The first element named exactly `name` at any depth below `from`, in document order. */
export function firstElement(from: XmlElement, name: string): XmlElement | null {
  for (const child of from.children) {
    if (typeof child === 'string') continue;
    if (child.name === name) return child;
    const inner = firstElement(child, name);
    if (inner) return inner;
  }
  return null;
}

/** Every element named exactly `name` at any depth below `from`, in document order. */
export function allElements(from: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  const walk = (el: XmlElement): void => {
    for (const child of el.children) {
      if (typeof child === 'string') continue;
      if (child.name === name) out.push(child);
      walk(child);
    }
  };
  walk(from);
  return out;
}

/** The first direct child element named exactly `name`. */
export function firstChild(of: XmlElement, name: string): XmlElement | null {
  for (const child of of.children) if (typeof child !== 'string' && child.name === name) return child;
  return null;
}

/** The element's text: all text inside it, in order, exactly as written (entities decoded). */
export function textOf(el: XmlElement): string {
  let s = '';
  for (const child of el.children) s += typeof child === 'string' ? child : textOf(child);
  return s;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a body as UTF-8; malformed bytes are a failure, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new XmlFormatError('the body is not valid UTF-8');
  }
}
