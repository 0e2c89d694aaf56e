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
  let doc;
  try {
    doc = parseXml(xml);
  } catch (e) {
    if (e instanceof XmlFormatError) throw new DescriptionError(e.message);
    throw e;
  }
  const urlBase = firstElement(doc, 'URLBase');
  const baseUrl = urlBase ? textOf(urlBase) : new URL(location).origin;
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
