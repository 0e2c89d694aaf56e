import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MediaEntry } from './media_index';
import { ffmpegFile, findProgram, runTool } from './tools';

/** The picture shown for an item whose own picture cannot be made (no ffmpeg, a song without cover, a broken file). */
export const NEUTRAL_THUMBNAIL = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'neutral_thumbnail.jpg',
);

export const THUMBNAIL_SIZE = 200;
const WORKERS = 3;
const TIMEOUT_MS = 15_000;

/**
 * Thumbnails of 200 × 200 JPEG (the middle of the picture, scaled to cover
 * the square), made on first request with ffmpeg and kept in a cache folder.
 * A file that changes gets a new cache name, so a stale picture is never served.
 */
export class Thumbnails {
  private readonly making = new Map<string, Promise<string>>();
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly cacheDir: string,
    private readonly ffmpeg: () => string | null = () => findProgram('ffmpeg'),
  ) {}

  /** The cached thumbnail of an entry, made now if needed; answers its file. */
  get(e: MediaEntry): Promise<string> {
    const key = crypto
      .createHash('sha1')
      .update(`${e.path}\0${e.size}\0${e.mtimeMs}`)
      .digest('hex')
      .slice(0, 20);
    const file = path.join(this.cacheDir, `${e.id}-${key}.jpg`);
    if (fs.existsSync(file)) return Promise.resolve(file);
    let p = this.making.get(file);
    if (!p) {
      p = this.make(e, file).finally(() => this.making.delete(file));
      this.making.set(file, p);
    }
    return p;
  }

  private async make(e: MediaEntry, file: string): Promise<string> {
    await fs.promises.mkdir(this.cacheDir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp.jpg`;
    const ffmpeg = this.ffmpeg();
    let ok = false;
    if (ffmpeg) {
      await this.slot();
      try {
        ok = (await runTool(ffmpeg, ffmpegArgs(e, tmp), TIMEOUT_MS)) !== null && nonEmpty(tmp);
      } finally {
        this.release();
      }
    }
    if (!ok) await fs.promises.copyFile(NEUTRAL_THUMBNAIL, tmp);
    await fs.promises.rename(tmp, file);
    return file;
  }

  private slot(): Promise<void> {
    if (this.active < WORKERS) {
      this.active++;
      return Promise.resolve();
    }
    return new Promise((r) => this.waiting.push(r));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}

function nonEmpty(file: string): boolean {
  try {
    return fs.statSync(file).size > 0;
  } catch {
    return false;
  }
}

function ffmpegArgs(e: MediaEntry, out: string): string[] {
  const s = THUMBNAIL_SIZE;
  const filter = `scale=${s}:${s}:force_original_aspect_ratio=increase,crop=${s}:${s}`;
  // A still from a little way in: the first frame of a video is often black.
  const seek = e.kind === 'video' && e.duration > 0 ? ['-ss', String(Math.min(1, e.duration / 3))] : [];
  return [
    '-v',
    'error',
    '-nostdin',
    '-y',
    ...seek,
    '-i',
    ffmpegFile(e.path),
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    '-vf',
    filter,
    '-pix_fmt',
    'yuvj420p',
    '-q:v',
    '5',
    '-f',
    'mjpeg',
    ffmpegFile(out),
  ];
}
