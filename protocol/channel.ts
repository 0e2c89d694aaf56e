// Wire shapes of the host channels. The page and the device host exchange
// these as JSON text over one WebSocket; the in-process binding used by
// Node tests passes the same shapes through a JSON round trip. Both sides
// import this module, so it stays free of Node and of browser APIs.

export interface ChannelCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly args?: unknown;
}

export interface ChannelError {
  readonly code: ChannelErrorCode;
  readonly message: string;
}

export type ChannelErrorCode = 'bad_message' | 'unknown_channel' | 'unknown_method' | 'bad_args' | 'failed';

export type ChannelAnswer =
  { readonly id: number; readonly result: unknown } | { readonly id: number; readonly error: ChannelError };

export interface ChannelEvent {
  readonly channel: string;
  readonly event: string;
  readonly data?: unknown;
}

/** What the page receives: an answer to one of its calls, or an event. */
export type HostMessage = ChannelAnswer | ChannelEvent;

export function isChannelEvent(m: HostMessage): m is ChannelEvent {
  return 'event' in m;
}

/** Reads one text frame from the host; null for anything that is neither an answer nor an event. */
export function parseHostMessage(text: string): HostMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.channel === 'string' && typeof o.event === 'string') {
    return { channel: o.channel, event: o.event, data: o.data };
  }
  if (typeof o.id !== 'number') return null;
  if ('error' in o) {
    const err = o.error as Record<string, unknown> | null;
    if (!err || typeof err.message !== 'string' || typeof err.code !== 'string') return null;
    return { id: o.id, error: { code: err.code as never, message: err.message } };
  }
  return { id: o.id, result: o.result };
}
