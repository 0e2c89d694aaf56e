import fs from 'node:fs';
import type { Log } from '../../node_common/log';
import { subtitleUtf8 } from '../media/subtitle_text';

/** Larger than any subtitle file of a film (a few hundred kB; an .ass with styles, a few MB). */
export const MAX_SUBTITLE_BYTES = 16 << 20;

interface Converted {
  readonly path: string;
  readonly dev: number;
  readonly ino: number;
  readonly size: number;
  readonly mtimeMs: number;
  readonly utf8: Buffer;
}

/**
 * The subtitle file of a cast, converted to UTF-8 for sending. Its text must
 * be read whole to know its encoding, so it is converted once per version of
 * the file (a renderer sends HEAD, then GET, maybe ranges) and kept until the
 * file changes; `resolve` yields its path for each request, or null when it
 * is gone or no longer allowed.
 */
export class ServedSubtitle {
  private converted: Converted | null = null;

  constructor(
    private readonly resolve: () => Promise<string | null>,
    private readonly log: Log,
  ) {}

  /** The text to send, or null when there is no file to send. */
  async utf8(): Promise<Buffer | null> {
    const p = await this.resolve();
    if (p === null) return null;
    let fh: fs.promises.FileHandle;
    try {
      fh = await fs.promises.open(p, 'r');
    } catch {
      return null;
    }
    try {
      const st = await fh.stat();
      if (!st.isFile()) return null;
      const c = this.converted;
      if (
        c &&
        c.path === p &&
        c.dev === st.dev &&
        c.ino === st.ino &&
        c.size === st.size &&
        c.mtimeMs === st.mtimeMs
      )
        return c.utf8;
      if (st.size > MAX_SUBTITLE_BYTES) {
        this.log.warn(
          `media server: subtitle ${p} is ${st.size} bytes, more than a subtitle can be; not sent`,
        );
        return null;
      }
      // As long as it was when looked at, so that what is kept matches the version it is kept for.
      const bytes = Buffer.allocUnsafe(st.size);
      const { bytesRead } = await fh.read(bytes, 0, st.size, 0);
      const utf8 = subtitleUtf8(bytes.subarray(0, bytesRead));
      this.converted = { path: p, dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, utf8 };
      return utf8;
    } catch (e) {
      this.log.warn(
        `media server: subtitle ${p} cannot be read: ${e instanceof Error ? e.message : String(e)}`,
      );
      return null;
    } finally {
      await fh.close();
    }
  }
}
