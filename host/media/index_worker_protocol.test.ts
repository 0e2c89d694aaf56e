import { describe, expect, it } from 'vitest';
import type { ScannedFile } from './scan';
import {
  packFiles,
  packedFile,
  packedPathReader,
  packedPaths,
  unpackFiles,
  unpackStamps,
} from './index_worker_protocol';

describe('files packed for the trip between the index and its worker', () => {
  const files: ScannedFile[] = [
    { path: '/m/a b/照片.jpg', kind: 'image', size: 10, mtimeMs: 1_700_000_000_123.5, ctimeMs: 3 },
    { path: '/m/v.mkv', kind: 'video', size: 2 ** 40, mtimeMs: 2, ctimeMs: 4 },
    { path: '/m/s.mp3', kind: 'audio', size: 0, mtimeMs: 0, ctimeMs: 0 },
  ];

  it('numbers the kinds image 0, video 1, audio 2, the numbers both threads read', () => {
    const n = packFiles(files).numbers;
    expect([n[0], n[4], n[8]]).toEqual([0, 1, 2]);
  });

  it('gives back every file as it was packed, whole or one at a time', () => {
    const p = packFiles(files);
    expect(unpackFiles(p)).toEqual(files);
    const paths = packedPathReader(p);
    expect(files.map((_, i) => packedFile(p, paths.next(), i))).toEqual(files);
    expect(paths.done).toBe(true);
    expect(unpackStamps(p)).toEqual(files.map((f) => [f.path, f.size, f.mtimeMs, f.ctimeMs]));
  });

  it('packs a file without its kind as a picture', () => {
    const { kind: _, ...kindless } = files[1]!;
    expect(unpackFiles(packFiles([kindless]))).toEqual([{ ...kindless, kind: 'image' }]);
  });

  it('packs no files as no files, not one with an empty path', () => {
    const p = packFiles([]);
    expect([packedPaths(p), unpackFiles(p), unpackStamps(p)]).toEqual([[], [], []]);
    expect(packedPathReader(p).done).toBe(true);
  });
});
