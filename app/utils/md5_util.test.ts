import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5Util } from './md5_util';

describe('Md5Util.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j gives the published digest', (text, hex) => {
    expect(Md5Util.generateMd5(text)).toBe(hex);
  });

  it.each([['视频投屏.mp4'], ['/sdcard/DCIM/Camera/VID_20260301_😀.mp4'], ['x'.repeat(100_000)]])(
    'digests the UTF-8 bytes of %#',
    (text) => {
      expect(Md5Util.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    },
  );

  it('digests a lone surrogate as U+FFFD instead of throwing', () => {
    expect(Md5Util.generateMd5('a\ud800b')).toBe(Md5Util.generateMd5('a\ufffdb'));
  });
});
