import type { HttpPort } from '../platform/ports/http_port';
import type { Renderer } from './renderer';
import { decodeUtf8, firstElement, parseXml, textOf, XmlFormatError } from './xml';

export const AV_TRANSPORT = 'AVTransport';
const SERVICE_URN = `urn:schemas-upnp-org:service:${AV_TRANSPORT}:1`;
const ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const ENCODING_NS = 'http://schemas.xmlsoap.org/soap/encoding/';
/**
 * How long a renderer has to start answering a control request, and then to
 * finish its answer; either one running out fails the request.
 */
export const SOAP_TIMEOUTS = Object.freeze({ responseTimeoutMs: 15_000, bodyTimeoutMs: 15_000 });
/**
 * A renderer's answer longer than this fails the request before it is read.
 * Real answers are under 2 KiB (a position answer with its track metadata);
 * the answer is parsed on the page's thread at every position poll, and a
 * hostile megabyte of tiny elements takes over a second there.
 */
export const MAX_ANSWER_BYTES = 64 * 1024;

export type AvTransportAction =
  'SetAVTransportURI' | 'Play' | 'Pause' | 'Stop' | 'GetPositionInfo' | 'GetTransportInfo';

/** Why a renderer request failed; `message` is the text the failure carries. */
export class RendererRequestError extends Error {
  override readonly name = 'RendererRequestError';
  constructor(
    message: string,
    readonly status: number | null = null,
    /** The errorCode of the UPnPError a refusing renderer sent, when it sent one. */
    readonly upnpErrorCode: number | null = null,
  ) {
    super(message);
  }
}

/** The errorCode of a UPnPError fault body, or null when the body carries none. */
export function upnpErrorCodeOf(body: string): number | null {
  let doc;
  try {
    doc = parseXml(body);
  } catch (e) {
    if (e instanceof XmlFormatError) return null;
    throw e;
  }
  const el = firstElement(doc, 'errorCode');
  const text = el ? textOf(el).trim() : '';
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : null;
}

/** Replaces the five XML special characters, "&" first. */
export function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll("'", '&#39;')
    .replaceAll('"', '&quot;');
}

const DECLARATION = '<?xml version="1.0" encoding="utf-8" standalone="yes"?>';

interface BodyShape {
  readonly declaration: string;
  readonly unit: string;
  /** Put before every line after the declaration. */
  readonly margin: string;
  readonly tail: string;
}

const SHAPES: Readonly<Record<AvTransportAction, BodyShape>> = {
  SetAVTransportURI: { declaration: DECLARATION, unit: '    ', margin: '', tail: '\n        ' },
  Play: { declaration: DECLARATION, unit: '    ', margin: '', tail: '' },
  Pause: {
    declaration: "<?xml version='1.0' encoding='utf-8' standalone='yes' ?>",
    unit: '\t',
    margin: '',
    tail: '',
  },
  Stop: { declaration: DECLARATION, unit: '    ', margin: '', tail: '' },
  GetPositionInfo: {
    declaration: '<?xml version="1.0" encoding="utf-8" standalone="no"?>',
    unit: '    ',
    margin: '    ',
    tail: '',
  },
  GetTransportInfo: { declaration: DECLARATION, unit: '    ', margin: '', tail: '' },
};

/** The request body of an action; `args` are lines already written, e.g. "<InstanceID>0</InstanceID>". */
function soapBody(action: AvTransportAction, args: readonly string[]): string {
  const { declaration, unit, margin, tail } = SHAPES[action];
  const line = (depth: number, text: string): string => margin + unit.repeat(depth) + text;
  const lines = [
    declaration,
    line(0, `<s:Envelope xmlns:s="${ENVELOPE_NS}" s:encodingStyle="${ENCODING_NS}">`),
    line(1, '<s:Body>'),
    line(2, `<u:${action} xmlns:u="${SERVICE_URN}">`),
    ...args.map((a) => line(3, a)),
    line(2, `</u:${action}>`),
    line(1, '</s:Body>'),
    line(0, '</s:Envelope>'),
  ];
  return lines.join('\n') + tail;
}

const arg = (name: string, value: string): string => `<${name}>${value}</${name}>`;

/** The SetAVTransportURI body; both values are escaped here. */
export function setAVTransportURIBody(mediaUrl: string, metadata: string): string {
  return soapBody('SetAVTransportURI', [
    arg('InstanceID', '0'),
    arg('CurrentURI', escapeXml(mediaUrl)),
    arg('CurrentURIMetaData', escapeXml(metadata)),
  ]);
}

export const playBody = (): string => soapBody('Play', [arg('InstanceID', '0'), arg('Speed', '1')]);
export const pauseBody = (): string => soapBody('Pause', [arg('InstanceID', '0')]);
export const stopBody = (): string => soapBody('Stop', [arg('InstanceID', '0')]);
export const getPositionInfoBody = (): string =>
  soapBody('GetPositionInfo', [arg('InstanceID', '0'), '<MediaDuration />']);
export const getTransportInfoBody = (): string => soapBody('GetTransportInfo', [arg('InstanceID', '0')]);

/**
 * The AVTransport control URL: the base URL without its trailing "/", one
 * "/", and the controlURL without its leading "/". Null when the renderer
 * lists no AVTransport service.
 */
export function controlUrlOf(renderer: Renderer): string | null {
  const service = renderer.services.find((s) => s.serviceId.includes(AV_TRANSPORT));
  if (!service) return null;
  return `${renderer.baseUrl.replace(/\/+$/, '')}/${service.controlURL.replace(/^\/+/, '')}`;
}

/** The SOAPAction header value, quotation marks included. */
export const soapActionOf = (action: AvTransportAction): string => `"${SERVICE_URN}#${action}"`;

/**
 * Sends one action to the renderer's AVTransport service on a new connection
 * and answers the response body. Rejects with a RendererRequestError.
 */
export async function sendAction(
  http: HttpPort,
  renderer: Renderer,
  action: AvTransportAction,
  body: string,
): Promise<string> {
  const url = controlUrlOf(renderer);
  if (url === null) throw new RendererRequestError('not found controlURL');
  let host: string;
  try {
    host = new URL(url).host;
  } catch {
    throw new RendererRequestError(`request ${url} failed: not a URL`);
  }
  const bytes = new TextEncoder().encode(body);
  let res;
  try {
    res = await http.request({
      method: 'POST',
      url,
      headers: [
        ['host', host],
        ['soapaction', soapActionOf(action)],
        ['content-type', 'text/xml'],
        ['content-length', String(bytes.length)],
        ['connection', 'close'],
      ],
      body: bytes,
      ...SOAP_TIMEOUTS,
      maxBodyBytes: MAX_ANSWER_BYTES,
    });
  } catch (e) {
    throw new RendererRequestError(`request ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (res.status !== 200) {
    const text = new TextDecoder('utf-8').decode(res.body);
    throw new RendererRequestError(
      `request ${url} error , status ${res.status} ${text}`,
      res.status,
      upnpErrorCodeOf(text),
    );
  }
  try {
    return decodeUtf8(res.body);
  } catch {
    throw new RendererRequestError(`request ${url} answered a body that is not UTF-8`, res.status);
  }
}
