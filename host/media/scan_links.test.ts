import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { scanMediaFolders } from './scan';

// The walk lists a file only where it really is: a name that links elsewhere
// is never followed, so nothing outside the media folders is listed.
describe('the media walk and links', () => {
  let root: string;
  const at = (...p: string[]) => path.join(root, ...p);
  let listed: string[];

  beforeAll(() => {
    root = fs.realpathSync(tempDir('vc-really-'));
    for (const d of ['media/sub', 'other', 'outside']) fs.mkdirSync(at(d), { recursive: true });
    for (const f of ['media/sub/a.mp4', 'other/b.mp4', 'outside/secret.mp4']) fs.writeFileSync(at(f), 'x');
    fs.symlinkSync(at('outside/secret.mp4'), at('media/out.mp4'));
    fs.symlinkSync(at('outside'), at('media/out_dir'));
    fs.symlinkSync(at('other'), at('media/to_other'));
    fs.symlinkSync(at('media/sub/a.mp4'), at('media/in.mp4'));
    fs.symlinkSync(at('nowhere.mp4'), at('media/dangling.mp4'));
    listed = scanMediaFolders([at('media'), at('other')]).files.map((f) => path.relative(root, f.path));
  });

  it.each<[string, string, boolean]>([
    ['a file', 'media/sub/a.mp4', true],
    ['a file of another media folder', 'other/b.mp4', true],
    ['a link to a file inside, under its own name only', 'media/in.mp4', false],
    ['a file below a link to another media folder, under its own name only', 'media/to_other/b.mp4', false],
    ['a link to a file outside', 'media/out.mp4', false],
    ['a file below a link to a folder outside', 'media/out_dir/secret.mp4', false],
    ['a dangling link', 'media/dangling.mp4', false],
  ])('%s (%s): listed %s', (_what, p, shown) => {
    expect(listed.includes(p)).toBe(shown);
  });

  it('lists every real file once', () => {
    expect([...listed].sort()).toEqual(['media/sub/a.mp4', 'other/b.mp4']);
  });
});
