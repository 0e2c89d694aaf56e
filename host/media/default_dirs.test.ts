import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/host_harness';
import { defaultMediaDirs, SAMPLE_MEDIA_DIR, userMediaDirs } from './default_dirs';

describe('default media folders', () => {
  it('reads the XDG user dirs file, with the usual names where it says nothing', () => {
    const home = tempDir('vc-home-');
    fs.mkdirSync(path.join(home, '.config'));
    fs.writeFileSync(
      path.join(home, '.config', 'user-dirs.dirs'),
      '# comment\nXDG_VIDEOS_DIR="$HOME/视频"\nXDG_MUSIC_DIR="/srv/music"\nXDG_PICTURES_DIR="$HOME/"\n',
    );
    expect(userMediaDirs({}, home)).toEqual([
      path.join(home, '视频'),
      path.join(home, 'Pictures'),
      '/srv/music',
    ]);
    expect(userMediaDirs({}, tempDir('vc-home-'))).toHaveLength(3);
  });

  it('uses the user folders when one holds media, otherwise the bundled samples', () => {
    const home = tempDir('vc-home-');
    const videos = path.join(home, 'Videos');
    const music = path.join(home, 'Music');
    fs.mkdirSync(path.join(videos, 'deep', '.hidden'), { recursive: true });
    fs.mkdirSync(music);
    fs.writeFileSync(path.join(videos, 'deep', '.hidden', 'x.mp4'), '');
    fs.writeFileSync(path.join(music, 'notes.txt'), '');
    const candidates = [videos, path.join(home, 'Pictures'), music];
    expect(defaultMediaDirs(candidates)).toEqual([SAMPLE_MEDIA_DIR]);
    fs.writeFileSync(path.join(videos, 'deep', 'clip.MP4'), '');
    expect(defaultMediaDirs(candidates)).toEqual([videos, music]);
    expect(fs.readdirSync(SAMPLE_MEDIA_DIR).sort()).toEqual([
      'sample_music.mp3',
      'sample_picture.jpg',
      'sample_video.mp4',
    ]);
  });
});
