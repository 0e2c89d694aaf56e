import type { ChannelTransport } from '../channel/transport';

export interface MediaServerStart {
  /** 8080 on a phone; tests may pass 0 for a free port. */
  readonly port: number;
  /** The one path served, e.g. "/video/<md5>.mp4"; any other path is 404. */
  readonly servedPath: string;
  /** Full path of the file, inside the media library's folders. */
  readonly filePath: string;
  readonly contentType: string;
  /** The video's subtitle file (.srt, .vtt, .ass, .ssa), sent as UTF-8 at a path of its own. */
  readonly subtitle?: {
    /** Beside the video's, e.g. "/video/<md5>.srt". */
    readonly servedPath: string;
    /** Full path of the file, inside the media library's folders. */
    readonly filePath: string;
  };
  /** The IP address of the renderer cast to: when others fill the server, it still gets in. */
  readonly renderer?: string;
}

/** The media server of a cast: one file at one path, listening on all IPv4 addresses. */
export interface MediaServerPort {
  /** Replaces the running server (if any) by a new one; answers the bound port. */
  start(s: MediaServerStart): Promise<{ readonly port: number }>;
  close(): Promise<void>;
}

export function mediaServerPort(t: ChannelTransport): MediaServerPort {
  return {
    async start(s) {
      const v = (await t.call('media_server', 'start', s)) as { port?: unknown } | null;
      if (!v || typeof v.port !== 'number') throw new Error('media_server.start: bad answer');
      return { port: v.port };
    },
    async close() {
      await t.call('media_server', 'close');
    },
  };
}
