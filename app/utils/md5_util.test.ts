import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5Util } from './md5_util';

describe('Md5Util.generateMd5', () => {
  it.each([[''], ['abc'], ['视频投屏.mp4'], ['emoji 🎬 and é']])('digests the UTF-8 bytes of %j', (text) => {
    expect(Md5Util.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});
