import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element of a parsed document: its tag exactly as written, its children in order. */
export interface XmlElement {
  readonly name: string;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export class XmlFormatError extends Error {
  override readonly name = 'XmlFormatError';
}

const PREDEFINED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  apos: "'",
  quot: '"',
};

function codePointText(cp: number, ref: string): string {
  // A reference to a code point XML does not allow is left as written.
  if (!Number.isInteger(cp) || cp < 1 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return ref;
  return String.fromCodePoint(cp);
}

/**
 * Decodes only the five predefined entities and character references. A
 * document type declaration aborts the parse, so nothing a peer declares in a
 * DTD (internal or external entities, parameter entities) is ever expanded or
 * fetched; device descriptions and SOAP answers never carry one.
 */
function strictEntityDecoder() {
  return {
    setExternalEntities(): void {},
    addInputEntities(): void {
      throw new XmlFormatError('document type declarations are not accepted');
    },
    reset(): void {},
    setXmlVersion(): void {},
    decode(text: string): string {
      if (!text.includes('&')) return text;
      return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, (ref, body: string) => {
        if (body.startsWith('#x')) return codePointText(parseInt(body.slice(2), 16), ref);
        if (body.startsWith('#')) return codePointText(parseInt(body.slice(1), 10), ref);
        return PREDEFINED[body] ?? ref;
      });
    },
  };
}

type OrderedNode = Record<string, unknown>;

function toNodes(list: unknown): XmlNode[] {
  if (!Array.isArray(list)) return [];
  const out: XmlNode[] = [];
  for (const entry of list as OrderedNode[]) {
    for (const key of Object.keys(entry)) {
      if (key === ':@') continue;
      const value = entry[key];
      if (key === '#text') {
        if (typeof value === 'string') out.push(value);
        else if (value !== undefined && value !== null) out.push(String(value));
      } else if (key.startsWith('?') || key === '#comment') {
        // declarations and processing instructions carry no content
      } else {
        out.push({ name: key, children: toNodes(value) });
      }
    }
  }
  return out;
}

/**
 * Parses an XML text into its element tree. Tag names are kept exactly as
 * written (a namespace prefix stays part of the name). A text that is not
 * well-formed, or that declares a document type, is refused.
 */
export function parseXml(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw new XmlFormatError(`not well-formed XML: ${valid.err.msg}`);
  const parser = new XMLParser({
    preserveOrder: true,
    ignoreAttributes: true,
    parseTagValue: false,
    trimValues: false,
    ignoreDeclaration: true,
    ignorePiTags: true,
    removeNSPrefix: false,
    processEntities: true,
    entityDecoder: strictEntityDecoder(),
  });
  let parsed: unknown;
  try {
    parsed = parser.parse(text);
  } catch (e) {
    if (e instanceof XmlFormatError) throw e;
    throw new XmlFormatError(`not well-formed XML: ${e instanceof Error ? e.message : String(e)}`);
  }
  const top = toNodes(parsed).filter((n): n is XmlElement => typeof n !== 'string');
  const root = top[0];
  if (!root || top.length !== 1) throw new XmlFormatError('a document has exactly one root element');
  return { name: '#document', children: [root] };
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
