import type { HttpPort } from '../platform/ports/http_port';
import type { Renderer } from './renderer';
import {
  getPositionInfoBody,
  getTransportInfoBody,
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
  /** The renderer's CurrentTransportState ("PLAYING", "STOPPED", "TRANSITIONING", ...). */
  async getTransportInfo(http: HttpPort, r: Renderer): Promise<string> {
    return parseTransportState(await sendAction(http, r, 'GetTransportInfo', getTransportInfoBody()));
  },
  playNewMedia,
};

/** Play tries a cast makes at most when the renderer answers "Transition not available". */
export const PLAY_TRIES = 10;
/** Time between those tries. */
export const PLAY_RETRY_MS = 300;
const TRANSITION_NOT_AVAILABLE = 701;

/**
 * Play for a URI just set with SetAVTransportURI. Answers the accepted
 * Play's body, or "" when the renderer turned out to be playing already.
 *
 * A renderer refuses Play with 701 "Transition not available" when its
 * transport is not STOPPED or PAUSED_PLAYBACK. Some (rygel) keep playing
 * across SetAVTransportURI, so the new URI is already playing and Play is
 * refused for as long as it plays; others are still TRANSITIONING or have
 * not yet settled after the previous command and accept Play a moment
 * later. On 701 the transport state is asked: PLAYING counts as accepted,
 * anything else gets another Play after a pause, up to PLAY_TRIES in all,
 * and the last 701 is the failure. Every other failure rejects at once.
 */
async function playNewMedia(
  http: HttpPort,
  r: Renderer,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((res) => setTimeout(res, ms)),
): Promise<string> {
  // A renderer that cannot tell its state is not asked again: each such
  // request may take up to its own time limits.
  let askState = true;
  for (let attempt = 1; ; attempt++) {
    try {
      return await AvTransport.play(http, r);
    } catch (e) {
      if (!(e instanceof RendererRequestError) || e.upnpErrorCode !== TRANSITION_NOT_AVAILABLE) throw e;
      if (askState) {
        const state = await AvTransport.getTransportInfo(http, r).catch((why: unknown) => {
          if (why instanceof RendererRequestError) return null;
          throw why;
        });
        if (state === 'PLAYING') return '';
        if (state === null) askState = false;
      }
      if (attempt >= PLAY_TRIES) throw e;
      await wait(PLAY_RETRY_MS);
    }
  }
}

/** Reads CurrentTransportState from a GetTransportInfo answer. */
export function parseTransportState(answer: string): string {
  let doc;
  try {
    doc = parseXml(answer);
  } catch (e) {
    if (e instanceof XmlFormatError) throw new RendererRequestError(`transport answer: ${e.message}`);
    throw e;
  }
  const el = firstElement(doc, 'CurrentTransportState');
  if (!el) throw new RendererRequestError('transport answer has no CurrentTransportState');
  return textOf(el).trim();
}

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
 * answer lacking TrackDuration or RelTime, or not XML, is a failure. AbsTime
 * and TrackURI drive nothing, so an answer without them takes their defaults
 * rather than failing every poll of a renderer that leaves them out.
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
  const optional = (name: string): string | null => {
    const el = firstElement(doc, name);
    return el ? textOf(el) : null;
  };
  const text = (name: string): string => {
    const v = optional(name);
    if (v === null) throw new RendererRequestError(`position answer has no ${name}`);
    return v;
  };
  const orDefault = (value: string | null, fallback: string): string => (value ? value : fallback);
  const trackDuration = orDefault(text('TrackDuration'), DEFAULT_POSITION_INFO.trackDuration);
  const relTime = orDefault(text('RelTime'), DEFAULT_POSITION_INFO.relTime);
  const absTime = orDefault(optional('AbsTime'), DEFAULT_POSITION_INFO.absTime);
  const trackURI = optional('TrackURI') ?? DEFAULT_POSITION_INFO.trackURI;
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
