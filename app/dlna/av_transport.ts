import type { HttpPort } from '../platform/ports/http_port';
import type { Renderer } from './renderer';
import {
  getPositionInfoBody,
  pauseBody,
  playBody,
  RendererRequestError,
  sendAction,
  setAVTransportURIBody,
  stopBody,
} from './soap';
import { firstElement, parseXml, textOf, XmlFormatError } from './xml';

/** The renderer requests of a cast; each answers the response body or rejects with a RendererRequestError. */
export const AvTransport = {
  setAVTransportURI(http: HttpPort, r: Renderer, mediaUrl: string, metadata: string): Promise<string> {
    return sendAction(http, r, 'SetAVTransportURI', setAVTransportURIBody(mediaUrl, metadata));
  },
  play(http: HttpPort, r: Renderer): Promise<string> {
    return sendAction(http, r, 'Play', playBody());
  },
  pause(http: HttpPort, r: Renderer): Promise<string> {
    return sendAction(http, r, 'Pause', pauseBody());
  },
  stop(http: HttpPort, r: Renderer): Promise<string> {
    return sendAction(http, r, 'Stop', stopBody());
  },
  /** Asks for the playing position and reads the answer. */
  async getPositionInfo(http: HttpPort, r: Renderer): Promise<PositionInfo> {
    return parsePositionInfo(await sendAction(http, r, 'GetPositionInfo', getPositionInfoBody()));
  },
};

export interface PositionInfo {
  readonly trackDuration: string;
  readonly relTime: string;
  readonly absTime: string;
  readonly trackURI: string;
}

export const DEFAULT_POSITION_INFO: PositionInfo = Object.freeze({
  trackDuration: '00:00:00',
  relTime: '00:00:00',
  absTime: '00:00:00',
  trackURI: '',
});

/**
 * Reads a GetPositionInfo answer. An empty answer gives the defaults; an
 * answer lacking any of the four elements, or not XML, is a failure.
 */
export function parsePositionInfo(answer: string): PositionInfo {
  if (answer.trim() === '') return DEFAULT_POSITION_INFO;
  let doc;
  try {
    doc = parseXml(answer);
  } catch (e) {
    if (e instanceof XmlFormatError) throw new RendererRequestError(`position answer: ${e.message}`);
    throw e;
  }
  const text = (name: string): string => {
    const el = firstElement(doc, name);
    if (!el) throw new RendererRequestError(`position answer has no ${name}`);
    return textOf(el);
  };
  const orDefault = (value: string, fallback: string): string => (value === '' ? fallback : value);
  const trackDuration = orDefault(text('TrackDuration'), DEFAULT_POSITION_INFO.trackDuration);
  const relTime = orDefault(text('RelTime'), DEFAULT_POSITION_INFO.relTime);
  const absTime = orDefault(text('AbsTime'), DEFAULT_POSITION_INFO.absTime);
  const trackURI = text('TrackURI');
  return Object.freeze({ trackDuration, relTime, absTime, trackURI });
}

const WHOLE = /^[0-9]+$/;
/** Seconds may carry a fraction (renderers send milliseconds); it is dropped. */
const SECONDS = /^([0-9]+)(?:\.[0-9]+)?$/;

/**
 * A renderer time "H+:MM:SS" (or "H+:MM:SS.F+") in whole seconds; null when
 * the text is not such a time (for example "NOT_IMPLEMENTED").
 */
export function timeToSecond(text: string): number | null {
  const fields = text.split(':');
  if (fields.length < 3) return null;
  const [h = '', m = '', s = ''] = fields;
  const sec = SECONDS.exec(s);
  if (!WHOLE.test(h) || !WHOLE.test(m) || !sec) return null;
  const total = Number(h) * 3600 + Number(m) * 60 + Number(sec[1]);
  return Number.isSafeInteger(total) ? total : null;
}
