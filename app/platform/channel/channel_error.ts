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

/**
 * An answer of the host that is not of its method's shape. Raised where the
 * answer enters the app, so the fault is named at the channel instead of
 * showing up as a wrong value in a screen.
 */
export class ChannelAnswerError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    /** What was wrong, one "path: problem" per fault. */
    readonly detail: string,
  ) {
    super(`${channel}.${method}: the host's answer is not of the method's shape (${detail})`);
    this.name = 'ChannelAnswerError';
  }
}
