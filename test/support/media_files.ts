import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { tempDir } from './host_harness';

/** Tiny real media files made once per test process with ffmpeg: a 3 s video, a 2 s song, a picture. */
export interface MediaTemplates {
  readonly video: string;
  readonly audio: string;
  readonly picture: string;
}

let made: MediaTemplates | null = null;

export function mediaTemplates(): MediaTemplates {
  if (made) return made;
  const dir = tempDir('vc-media-tpl-');
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);
  const video = path.join(dir, 'v.mp4');
  const audio = path.join(dir, 'a.mp3');
  const picture = path.join(dir, 'p.jpg');
  ff(
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=96x54:rate=5:duration=3',
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    video,
  );
  ff('-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:a', 'libmp3lame', '-b:a', '32k', audio);
  ff('-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', picture);
  made = { video, audio, picture };
  return made;
}

/** Copies a template to `dir/rel` (folders made as needed) and gives it a modification time in seconds. */
export function place(root: string, rel: string, from: string | Buffer, mtimeSec?: number): string {
  const p = path.join(root, rel);
  fs.mkdirSync(path.dirname(p), { recursive: true });
  if (typeof from === 'string') fs.copyFileSync(from, p);
  else fs.writeFileSync(p, from);
  if (mtimeSec !== undefined) fs.utimesSync(p, mtimeSec, mtimeSec);
  return p;
}
