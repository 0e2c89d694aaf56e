// Wire shapes of the host channels. The page and the device host exchange
// these as JSON text over one WebSocket; the in-process binding used by
// Node tests passes the same shapes through a JSON round trip.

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

/** A failure answered by the host, carried to the caller as a value it can inspect. */
export class ChannelCallError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: ChannelErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ChannelCallError';
  }
}

export function isChannelEvent(m: HostMessage): m is ChannelEvent {
  return 'event' in m;
}
