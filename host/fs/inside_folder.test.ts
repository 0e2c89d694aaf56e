import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { fileOfUrlPath, isInsideFolder, isReallyInsideFolder } from './inside_folder';

describe('isInsideFolder, by the names', () => {
  it.each<[string, string, boolean]>([
    ['/media/a.mp4', '/media', true],
    ['/media/sub/deep/a.mp4', '/media', true],
    ['/media/a.mp4', '/media/', true],
    ['/media/sub/../a.mp4', '/media', true],
    ['/media/..a.mp4', '/media', true],
    ['/media2/a.mp4', '/media', false],
    ['/media2', '/media', false],
    ['/med', '/media', false],
    ['/media/../etc/passwd', '/media', false],
    ['/media/sub/../../etc', '/media', false],
    ['/', '/media', false],
    ['/etc/passwd', '/', true],
  ])('%s in %s: %s', (p, folder, inside) => {
    expect(isInsideFolder(p, folder)).toBe(inside);
  });

  it.each<[string, boolean]>([
    ['/media', true],
    ['/media/', true],
    ['/media/sub/..', true],
  ])('counts the folder itself %s only when asked to', (p, orSelf) => {
    expect(isInsideFolder(p, '/media')).toBe(false);
    expect(isInsideFolder(p, '/media', { orSelf: true })).toBe(orSelf);
  });
});

describe('isReallyInsideFolder and isInsideFolder on links', () => {
  let root: string;
  let media: string;
  const at = (...p: string[]) => path.join(root, ...p);

  beforeAll(() => {
    root = tempDir('vc-inside-');
    for (const d of ['media/sub', 'media2', 'outside']) fs.mkdirSync(at(d), { recursive: true });
    for (const f of ['media/sub/a.mp4', 'media2/b.mp4', 'outside/secret.mp4']) fs.writeFileSync(at(f), 'x');
    fs.symlinkSync(at('outside/secret.mp4'), at('media/out.mp4'));
    fs.symlinkSync(at('outside'), at('media/out_dir'));
    fs.symlinkSync(at('media2'), at('media/sibling'));
    fs.symlinkSync(at('media/sub/a.mp4'), at('media/in.mp4'));
    fs.symlinkSync(at('media'), at('media_link'));
    media = at('media');
  });

  it.each<[string, string, boolean, boolean]>([
    // [path, folder, by the names, where it really is]
    ['a file', 'media/sub/a.mp4', true, true],
    ['a link to a file outside', 'media/out.mp4', true, false],
    ['a file below a link to a folder outside', 'media/out_dir/secret.mp4', true, false],
    ['a file below a link to the sibling folder', 'media/sibling/b.mp4', true, false],
    ['a link to a file inside', 'media/in.mp4', true, true],
    ['a file of the sibling sharing the prefix', 'media2/b.mp4', false, false],
    ['a file that does not exist', 'media/gone.mp4', true, false],
  ])('%s', (_what, p, byName, really) => {
    expect(isInsideFolder(at(p), media)).toBe(byName);
    expect(isReallyInsideFolder(at(p), media)).toBe(really);
  });

  it('follows a link that is the folder itself', () => {
    expect(isReallyInsideFolder(at('media/sub/a.mp4'), at('media_link'))).toBe(true);
    expect(isReallyInsideFolder(at('outside/secret.mp4'), at('media_link'))).toBe(false);
    expect(isReallyInsideFolder(at('media/sub/a.mp4'), at('no_such_folder'))).toBe(false);
  });
});

describe('fileOfUrlPath', () => {
  const root = '/srv/app';

  it.each<[string, string]>([
    ['/index.html', '/srv/app/index.html'],
    ['/', '/srv/app'],
    ['/assets/%E4%B8%AD.png', '/srv/app/assets/中.png'],
    ['/assets/../index.html', '/srv/app/index.html'],
    // ".." stops at the root, spelled plainly, escaped, or with escaped separators.
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/..%2F..%2F..%2Fetc%2Fpasswd', '/srv/app/etc/passwd'],
    ['/assets/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc', '/srv/app/etc'],
    ['//etc/passwd', '/srv/app/etc/passwd'],
    ['/..%5C..%5Cetc', '/srv/app/..\\..\\etc'],
  ])('%s is %s', (urlPath, file) => {
    expect(fileOfUrlPath(root, urlPath)).toBe(file);
  });

  it.each([
    ['an escape that does not decode', '/%E0%A4%A'],
    ['a lone percent sign', '/100%'],
    ['an escaped NUL', '/index.html%00.png'],
  ])('names no file for %s', (_what, urlPath) => {
    expect(fileOfUrlPath(root, urlPath)).toBeNull();
  });
});
