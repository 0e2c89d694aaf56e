import type { ChannelErrorCode } from '../../../protocol/channel';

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
