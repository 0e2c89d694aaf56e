import { allElements, firstChild, firstElement, parseXml, textOf, XmlFormatError } from './xml';

/** One service of a renderer's description. */
export interface RendererService {
  readonly serviceType: string;
  readonly serviceId: string;
  readonly controlURL: string;
}

/** One discovered media renderer, as its description described it; never changed afterwards. */
export interface Renderer {
  /** The renderer's identity: its URLBase, or the origin of its description URL. */
  readonly baseUrl: string;
  readonly deviceType: string;
  readonly friendlyName: string;
  readonly services: readonly RendererService[];
}

export enum DeviceState {
  searching = 'searching',
  searched = 'searched',
  noFound = 'noFound',
  connected = 'connected',
}

export class DescriptionError extends Error {
  override readonly name = 'DescriptionError';
}

/**
 * Markup characters a description may hold. Real ones have a few hundred
 * elements; the bound keeps one parse of a hostile document (tens of
 * thousands of tiny elements) to a few milliseconds of the page's time.
 */
export const MAX_DESCRIPTION_TAGS = 4096;

/** How many markup characters ("<") a text holds: counted before a description is parsed. */
export function tagCount(xml: string): number {
  let n = 0;
  for (let i = xml.indexOf('<'); i >= 0; i = xml.indexOf('<', i + 1)) n++;
  return n;
}

function originOf(location: string): string {
  try {
    return new URL(location).origin;
  } catch {
    throw new DescriptionError(`the location ${location} is not a URL`);
  }
}

function requiredText(root: Parameters<typeof firstElement>[0], name: string): string {
  const el = firstElement(root, name);
  if (!el) throw new DescriptionError(`the description has no ${name}`);
  return textOf(el);
}

/**
 * Reads a renderer from its device description. `location` is the URL the
 * description was fetched from; its origin stands in for a missing URLBase.
 */
export function parseDescription(xml: string, location: string): Renderer {
  if (tagCount(xml) > MAX_DESCRIPTION_TAGS) throw new DescriptionError('the description has too many tags');
  let doc;
  try {
    doc = parseXml(xml);
  } catch (e) {
    if (e instanceof XmlFormatError) throw new DescriptionError(e.message);
    throw e;
  }
  const urlBase = firstElement(doc, 'URLBase');
  const baseUrl = urlBase ? textOf(urlBase) : originOf(location);
  const deviceType = requiredText(doc, 'deviceType');
  const friendlyName = requiredText(doc, 'friendlyName');
  const list = firstElement(doc, 'serviceList');
  if (!list) throw new DescriptionError('the description has no serviceList');
  const services = allElements(list, 'service').map((s): RendererService => {
    const field = (name: keyof RendererService): string => {
      const el = firstChild(s, name);
      if (!el) throw new DescriptionError(`a service has no ${name}`);
      return textOf(el);
    };
    return Object.freeze({
      serviceType: field('serviceType'),
      serviceId: field('serviceId'),
      controlURL: field('controlURL'),
    });
  });
  return Object.freeze({ baseUrl, deviceType, friendlyName, services: Object.freeze(services) });
}
