import { mediaServerChannel, type MediaServerStart } from '../../../protocol/media_server';
import type { AnswerOf } from '../../../protocol/contract';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

export type { MediaServerStart };
export { subtitleKindOf, type SubtitleKind } from '../../../protocol/subtitle_kinds';

const { start, close } = mediaServerChannel.methods;

/** The media server of a cast: one file at one path, listening on all IPv4 addresses. */
export interface MediaServerPort {
  /** Replaces the running server (if any) by a new one; answers the bound port. */
  start(s: MediaServerStart): Promise<AnswerOf<typeof start>>;
  close(): Promise<void>;
}

export function mediaServerPort(t: ChannelTransport): MediaServerPort {
  return {
    start: (s) => callMethod(t, start, s),
    async close() {
      await callMethod(t, close);
    },
  };
}
