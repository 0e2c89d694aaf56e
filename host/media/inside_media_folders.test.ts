import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { filesReallyInside } from './inside_media_folders';

// The index's filter over what the walk found: the walk may hand it a file
// under a linked name; where the file really is decides.
describe('filesReallyInside', () => {
  let root: string;
  let media: string;
  let other: string;
  const at = (...p: string[]) => path.join(root, ...p);

  beforeAll(() => {
    root = tempDir('vc-really-');
    for (const d of ['media/sub', 'other', 'outside']) fs.mkdirSync(at(d), { recursive: true });
    for (const f of ['media/sub/a.mp4', 'other/b.mp4', 'outside/secret.mp4']) fs.writeFileSync(at(f), 'x');
    fs.symlinkSync(at('outside/secret.mp4'), at('media/out.mp4'));
    fs.symlinkSync(at('outside'), at('media/out_dir'));
    fs.symlinkSync(at('other'), at('media/to_other'));
    fs.symlinkSync(at('media/sub/a.mp4'), at('media/in.mp4'));
    fs.symlinkSync(at('nowhere.mp4'), at('media/dangling.mp4'));
    media = at('media');
    other = at('other');
  });

  it.each<[string, string, boolean]>([
    ['a file', 'media/sub/a.mp4', true],
    ['a link to a file inside', 'media/in.mp4', true],
    ['a file below a link to another media folder', 'media/to_other/b.mp4', true],
    ['a link to a file outside', 'media/out.mp4', false],
    ['a file below a link to a folder outside', 'media/out_dir/secret.mp4', false],
    ['a dangling link', 'media/dangling.mp4', false],
    ['a file of a folder that has gone', 'media/gone/c.mp4', false],
  ])('%s: kept %s', async (_what, p, kept) => {
    const files = [{ path: at('media/sub/a.mp4') }, { path: at(p) }];
    const r = await filesReallyInside(files, [media, other]);
    expect(r.kept.map((f) => f.path)).toEqual(kept ? files.map((f) => f.path) : [at('media/sub/a.mp4')]);
    expect(r.leftOut).toBe(kept ? 0 : 1);
  });
});
