import fs from 'node:fs/promises';
import { parseFile } from 'music-metadata';
import type { MediaKind } from './kinds';
import { isMp4Family, mp4Duration } from './mp4_duration';
import { ffmpegFile, findProgram, runTool } from './tools';

/** Containers the metadata library cannot read; ffprobe answers for them where it is present. */
const PROBE_ONLY = new Set(['avi', 'flv', 'ts', 'm2ts', 'mpg', 'mpeg', 'amr']);

export type DurationResult = { readable: false } | { readable: true; duration: number };

/**
 * Whether the file can be read and, for videos and songs, its length in whole
 * seconds (0 when it cannot be read from the file: a broken or empty file).
 */
export async function readDuration(file: string, kind: MediaKind, size: number): Promise<DurationResult> {
  try {
    await fs.access(file, fs.constants.R_OK);
  } catch {
    return { readable: false };
  }
  if (kind === 'image' || size === 0) return { readable: true, duration: 0 };
  const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  let seconds: number | undefined;
  // The movie header is read directly: the metadata library costs milliseconds a file.
  if (isMp4Family(ext)) seconds = await mp4Duration(file).catch(() => undefined);
  if (seconds === undefined && !PROBE_ONLY.has(ext)) {
    try {
      const m = await parseFile(file, { duration: false, skipCovers: true });
      seconds = m.format.duration;
    } catch {
      seconds = undefined;
    }
  }
  if (seconds === undefined || !Number.isFinite(seconds)) seconds = await probeDuration(file);
  return { readable: true, duration: seconds !== undefined && seconds > 0 ? Math.trunc(seconds) : 0 };
}

async function probeDuration(file: string): Promise<number | undefined> {
  const ffprobe = findProgram('ffprobe');
  if (!ffprobe) return undefined;
  const out = await runTool(
    ffprobe,
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      ffmpegFile(file),
    ],
    10_000,
  );
  const n = out === null ? NaN : Number.parseFloat(out.trim());
  return Number.isFinite(n) ? n : undefined;
}
