import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DRAWABLES, LAUNCHER_ICON } from '../scripts/images/drawable';

const ROOT = path.resolve(import.meta.dirname, '..');
const ASSETS = path.join(ROOT, 'app/assets');
const DRAWABLE = path.join(ASSETS, 'packages/channel_kavo/assets/drawable');

/** Picture names written as literals in a source text (addresses and interpolated names are left out). */
function imageNamesIn(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/(['"`])([^'"`\s]+?\.(?:png|jpe?g|webp))\1/g)) {
    const name = m[2]!;
    if (name.includes('${') || /^[a-z]+:/i.test(name) || name.startsWith('/')) continue;
    out.push(name);
  }
  return out;
}

/** Where a named picture lies: a bare name in the kit's folder, a key with folders under the asset root. */
function fileFor(name: string): string {
  return name.includes('/') ? path.join(ASSETS, name) : path.join(DRAWABLE, name);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'assets' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  expect(b.subarray(0, 8).toString('hex'), file).toBe('89504e470d0a1a0a');
  expect(b.subarray(12, 16).toString('ascii'), file).toBe('IHDR');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('pictures', () => {
  it.each([
    ['a quoted name', `new UIImage({ name: 'icon_qq.png' })`, ['icon_qq.png']],
    [
      'a double-quoted key with folders',
      `url: "android/app/src/main/res/mipmap-xhdpi/ic_launcher.png"`,
      ['android/app/src/main/res/mipmap-xhdpi/ic_launcher.png'],
    ],
    ['jpg and webp', `a('x.jpg'); b("y.webp")`, ['x.jpg', 'y.webp']],
    [
      'network addresses and interpolated names',
      'u = "http://h/a.png"; n = `icon_${i}.png`; p = "/abs.png"',
      [],
    ],
  ])('the scan finds %s', (_name, source, names) => {
    expect(imageNamesIn(source)).toEqual(names);
  });

  it('every picture the app names is there', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(path.join(ROOT, 'app'))) {
      for (const name of imageNamesIn(fs.readFileSync(file, 'utf8'))) {
        if (!fs.existsSync(fileFor(name))) missing.push(`${path.relative(ROOT, file)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('every drawn picture is rendered at its size, and nothing else lies in the folder', () => {
    const stale: string[] = [];
    for (const [name, src] of Object.entries(DRAWABLES)) {
      const file = path.join(DRAWABLE, name);
      if (!fs.existsSync(file)) {
        stale.push(`${name}: missing (run scripts/render_images.ts)`);
        continue;
      }
      const scale = src.scale ?? 3;
      const [w, h] = pngSize(file);
      if (w !== src.w * scale || h !== src.h * scale) stale.push(`${name}: ${w}x${h}`);
    }
    expect(stale).toEqual([]);
    const extra = fs.readdirSync(DRAWABLE).filter((f) => !(f in DRAWABLES));
    expect(extra).toEqual([]);
    expect(pngSize(path.join(ASSETS, 'android/app/src/main/res/mipmap-xhdpi/ic_launcher.png'))).toEqual([
      LAUNCHER_ICON.w,
      LAUNCHER_ICON.h,
    ]);
  });
});
