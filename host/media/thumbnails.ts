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

/** Who waits for a thumbnail being made, and its place among the jobs waiting for a worker. */
interface Turn {
  /** Requests still waiting for it. */
  wanted: number;
  /** Given a worker: it is finished even when nobody waits any more. */
  running: boolean;
  /** Nobody waited any more before it was given a worker: it is never run. */
  withdrawn: boolean;
  /** Set while it waits for a worker: lets it run; called with false, withdraws it. */
  start: ((run: boolean) => void) | null;
}

/** One thumbnail being made: shared by every request for it while it waits or runs. */
interface Job {
  readonly done: Promise<string | null>;
  readonly turn: Turn;
}

/**
 * Thumbnails of 200 × 200 JPEG (the middle of the picture, scaled to cover
 * the square), made on first request with ffmpeg and kept in a cache folder.
 * A file that changes gets a new cache name, so a stale picture is never served.
 *
 * Waiting jobs are served newest request first: after a scroll the rows in
 * view asked last, and the ones asked before are the rows already passed.
 * A job nobody waits for any more is withdrawn before it starts; one already
 * running is finished and cached.
 */
export class Thumbnails {
  private readonly making = new Map<string, Job>();
  private active = 0;
  /** Jobs waiting for a worker, the one asked for last at the end. */
  private readonly waiting: Turn[] = [];

  constructor(
    private readonly cacheDir: string,
    private readonly ffmpeg: () => string | null = () => findProgram('ffmpeg'),
  ) {}

  /**
   * The cached thumbnail of an entry, made now if needed; answers its file, or
   * null when `gone` aborted first (the one who asked no longer waits).
   */
  get(e: MediaEntry): Promise<string>;
  get(e: MediaEntry, gone: AbortSignal): Promise<string | null>;
  get(e: MediaEntry, gone?: AbortSignal): Promise<string | null> {
    const key = crypto
      .createHash('sha1')
      .update(`${e.path}\0${e.size}\0${e.mtimeMs}`)
      .digest('hex')
      .slice(0, 20);
    const file = path.join(this.cacheDir, `${e.id}-${key}.jpg`);
    if (fs.existsSync(file)) return Promise.resolve(file);
    if (gone?.aborted) return Promise.resolve(null);
    let job = this.making.get(file);
    if (!job) job = this.newJob(e, file);
    else this.askedAgain(job.turn);
    job.turn.wanted++;
    if (!gone) return job.done;
    const wanted = job;
    return new Promise((resolve, reject) => {
      const leave = () => {
        resolve(null);
        this.unwanted(file, wanted);
      };
      gone.addEventListener('abort', leave, { once: true });
      wanted.done.then(
        (f) => {
          gone.removeEventListener('abort', leave);
          resolve(f);
        },
        (err: unknown) => {
          gone.removeEventListener('abort', leave);
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  }

  /** Resolves once no thumbnail is being made (or waits to be). */
  async settled(): Promise<void> {
    while (this.making.size > 0) await Promise.all([...this.making.values()].map((j) => j.done));
  }

  private newJob(e: MediaEntry, file: string): Job {
    const turn: Turn = { wanted: 0, running: false, withdrawn: false, start: null };
    const done = this.make(e, file, turn).finally(() => {
      // A withdrawn job may already have been followed by a new one for the same file.
      if (this.making.get(file) === job) this.making.delete(file);
    });
    const job: Job = { turn, done };
    this.making.set(file, job);
    return job;
  }

  /** A waiting job asked for again goes to the top: it is wanted now. */
  private askedAgain(turn: Turn): void {
    const at = this.waiting.indexOf(turn);
    if (at < 0 || at === this.waiting.length - 1) return;
    this.waiting.splice(at, 1);
    this.waiting.push(turn);
  }

  private unwanted(file: string, job: Job): void {
    const turn = job.turn;
    turn.wanted--;
    if (turn.wanted > 0 || turn.running) return;
    turn.withdrawn = true;
    const at = this.waiting.indexOf(turn);
    if (at >= 0) this.waiting.splice(at, 1);
    if (this.making.get(file) === job) this.making.delete(file);
    turn.start?.(false);
  }

  private async make(e: MediaEntry, file: string, turn: Turn): Promise<string | null> {
    const ffmpeg = this.ffmpeg();
    // The job takes its place among the waiting ones now, at the request, before anything is
    // awaited: a place taken after the cache folder is made would follow the order those calls
    // finish in, and a job asked for again meanwhile could not be moved to the top.
    const turnCame = ffmpeg ? this.slot(turn) : null;
    if (turnCame && !(await turnCame)) return null;
    const tmp = `${file}.${process.pid}.tmp.jpg`;
    let ok = false;
    try {
      await fs.promises.mkdir(this.cacheDir, { recursive: true });
      if (ffmpeg) ok = (await runTool(ffmpeg, ffmpegArgs(e, tmp), TIMEOUT_MS)) !== null && nonEmpty(tmp);
    } finally {
      if (turnCame) this.release();
    }
    if (!ok) await fs.promises.copyFile(NEUTRAL_THUMBNAIL, tmp);
    await fs.promises.rename(tmp, file);
    return file;
  }

  /** Answers true when the job may run, false when it was withdrawn while waiting. */
  private slot(turn: Turn): Promise<boolean> {
    if (turn.withdrawn) return Promise.resolve(false);
    if (this.active < WORKERS && this.waiting.length === 0) {
      this.active++;
      turn.running = true;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      turn.start = (run) => {
        turn.start = null;
        resolve(run);
      };
      this.waiting.push(turn);
      this.startNext();
    });
  }

  private release(): void {
    this.active--;
    this.startNext();
  }

  private startNext(): void {
    while (this.active < WORKERS) {
      const next = this.waiting.pop();
      if (!next) return;
      this.active++;
      next.running = true;
      next.start?.(true);
    }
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
