import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { scanMediaFolders } from './scan';

// Each case is one folder of the media folder: the files in it (the video
// first), and which of them the walk pairs with the video, if any.
const CASES: [what: string, files: string[], expected: string | null][] = [
  ['the plain stem', ['电影.mp4', '电影.srt'], '电影.srt'],
  ['an extension in capitals', ['电影.mp4', '电影.SRT'], '电影.SRT'],
  ['an extension in mixed case', ['a.mkv', 'a.Vtt'], 'a.Vtt'],
  ['an .ass file', ['a.mp4', 'a.ass'], 'a.ass'],
  ['an .ssa file', ['a.mp4', 'a.ssa'], 'a.ssa'],
  ['a WebVTT file', ['a.mp4', 'a.vtt'], 'a.vtt'],
  ['a Chinese tag', ['电影.mp4', '电影.zh.srt'], '电影.zh.srt'],
  ['a "chs" tag', ['电影.mp4', '电影.chs.srt'], '电影.chs.srt'],
  ['a region tag', ['电影.mp4', '电影.zh-CN.srt'], '电影.zh-CN.srt'],
  ['the plain stem before a Chinese tag', ['电影.mp4', '电影.zh.srt', '电影.srt'], '电影.srt'],
  ['a Chinese tag before another', ['电影.mp4', '电影.en.srt', '电影.zh.srt'], '电影.zh.srt'],
  ['simplified before traditional', ['电影.mp4', '电影.cht.srt', '电影.chs.srt'], '电影.chs.srt'],
  ['another language when there is nothing else', ['电影.mp4', '电影.en.srt'], '电影.en.srt'],
  ['SubRip before the other formats of the same rank', ['a.mp4', 'a.vtt', 'a.ass', 'a.srt'], 'a.srt'],
  ['a stem of several dots', ['a.b.c.mkv', 'a.b.c.srt'], 'a.b.c.srt'],
  ['no subtitle', ['a.mp4', 'a.txt', 'a.sub'], null],
  ['another stem', ['a.mp4', 'ab.srt', 'b.srt'], null],
  ['a stem that only starts the same', ['a.mp4', 'a b.srt', 'a-1.srt'], null],
  ['a stem in another letter case', ['Movie.mp4', 'movie.srt'], null],
  ['a tag that is not a language tag', ['a.mp4', 'a.1.srt', 'a.x y.srt'], null],
  ['a folder named like a subtitle', ['a.mp4', 'a.srt/'], null],
  ['a hidden file', ['a.mp4', '.a.srt'], null],
  ['a link to a subtitle inside the folders', ['a.mp4', 'a.srt -> ../elsewhere/real.srt'], 'a.srt'],
  ['a link to a subtitle outside the folders', ['a.mp4', 'a.srt -> /outside/secret.srt'], null],
  ['a dangling link', ['a.mp4', 'a.srt -> ../nowhere.srt'], null],
  ['a link out beside a real tagged file', ['a.mp4', 'a.srt -> /outside/secret.srt', 'a.zh.srt'], 'a.zh.srt'],
];

describe('the subtitle beside a video', () => {
  let root: string;
  let found: Map<string, string>;
  const folderOf = (i: number) => path.join(root, 'media', String(i));

  beforeAll(() => {
    root = fs.realpathSync(tempDir('vc-subtitles-'));
    fs.mkdirSync(path.join(root, 'outside'));
    fs.writeFileSync(path.join(root, 'outside/secret.srt'), '1\n');
    fs.mkdirSync(path.join(root, 'media/elsewhere'), { recursive: true });
    fs.writeFileSync(path.join(root, 'media/elsewhere/real.srt'), '1\n');
    CASES.forEach(([, files], i) => {
      const dir = folderOf(i);
      fs.mkdirSync(dir, { recursive: true });
      for (const f of files) {
        const [name, target] = f.split(' -> ') as [string, string?];
        if (name.endsWith('/')) fs.mkdirSync(path.join(dir, name));
        else if (target === undefined) fs.writeFileSync(path.join(dir, name), 'x');
        else fs.symlinkSync(target.replace('/outside/', `${root}/outside/`), path.join(dir, name));
      }
    });
    const scan = scanMediaFolders([path.join(root, 'media')]);
    found = new Map(scan.subtitles);
  });

  it.each(CASES.map((c, i) => [...c, i] as const))('%s: %j gives %s', (_what, files, expected, i) => {
    const video = path.join(folderOf(i), files[0]!);
    expect(found.get(video) ?? null).toBe(expected === null ? null : path.join(folderOf(i), expected));
  });

  it('pairs only videos, and each with a file of its own folder', () => {
    const dir = path.join(root, 'media', 'kinds');
    fs.mkdirSync(path.join(dir, 'inner'), { recursive: true });
    for (const f of ['song.mp3', 'song.srt', 'photo.jpg', 'photo.srt', 'clip.mp4', 'inner/clip.srt'])
      fs.writeFileSync(path.join(dir, f), 'x');
    const pairs = scanMediaFolders([dir]).subtitles;
    expect(pairs).toEqual([]);
  });
});
