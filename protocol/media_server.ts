import * as z from 'zod/mini';
import { channel } from './contract';
import { noAnswer, noArgs, portNumber, text } from './schemas';
import { subtitleKindOf } from './subtitle_kinds';

const CONTENT_TYPE = /^[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*\/[A-Za-z0-9][A-Za-z0-9!#$&^_.+-]*$/;
// eslint-disable-next-line no-control-regex -- control characters are what this refuses
const SERVED_PATH = /^\/[^?#\u0000-\u001f\u007f]*$/;

/** The one path a file is served at, e.g. "/video/<md5>.mp4"; any other path is 404. */
const servedPath = text(2, 1024).check(
  z.regex(SERVED_PATH, 'must be a path starting with "/", without query or control characters'),
);
/** Full path of a file, inside the media library's folders. */
const filePath = text(1, 4096);

function isIpAddress(a: string): boolean {
  return z.regexes.ipv4.test(a) || z.regexes.ipv6.test(a);
}

/** The media server of a cast: one file at one path, replaced by the next cast. */
export const mediaServerChannel = channel('media_server', {
  /** Replaces the running server (if any) by a new one; answers the bound port. */
  start: {
    args: z
      .object({
        /** 8080 on a phone; tests may pass 0 for a free port. */
        port: portNumber,
        servedPath,
        filePath,
        contentType: text(0, 255).check(z.regex(CONTENT_TYPE, 'not a content type')),
        /** The video's subtitle file (.srt, .vtt, .ass, .ssa), sent as UTF-8 at a path of its own. */
        subtitle: z.optional(
          z.object({
            /** Beside the video's, e.g. "/video/<md5>.srt". */
            servedPath,
            filePath: filePath.check(z.refine((p) => subtitleKindOf(p) !== null, 'not a subtitle file')),
          }),
        ),
        /** The IP address of the renderer the file is cast to: it gets in when others fill the server. */
        renderer: z.optional(text(0, 64).check(z.refine(isIpAddress, 'not an IP address'))),
      })
      .check(
        z.refine((a) => a.subtitle?.servedPath !== a.servedPath, 'the subtitle needs a path of its own'),
      ),
    answer: z.object({ port: portNumber }),
  },
  close: { args: noArgs, answer: noAnswer },
});

export type MediaServerStart = z.input<typeof mediaServerChannel.methods.start.args>;
