import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/support/temp_dir';
import { buildIsStale } from './build_app';

const FILES = [
  'app/main.tsx',
  'app/pages/list.tsx',
  'app/pages/list.test.tsx',
  'app/model/item.test.ts',
  'protocol/channel.ts',
  'protocol/channel.test.ts',
  'host/main.ts',
  'vite.config.ts',
  'package.json',
];

function project(): string {
  const root = tempDir('vc-build-');
  for (const f of FILES) {
    fs.mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
    fs.writeFileSync(path.join(root, f), '');
  }
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '');
  // Sources a minute old, the build half a minute old: a change made now is newer than the build.
  const past = new Date(Date.now() - 60_000);
  const built = new Date(Date.now() - 30_000);
  fs.utimesSync(path.join(root, 'dist', 'index.html'), built, built);
  for (const f of FILES) fs.utimesSync(path.join(root, f), past, past);
  for (const d of new Set(FILES.map((f) => path.dirname(f)).filter((d) => d !== '.')))
    fs.utimesSync(path.join(root, d), past, past);
  return root;
}

describe('buildIsStale', () => {
  it('holds a build newer than its sources fresh, and a missing one stale', () => {
    const root = project();
    expect(buildIsStale(root)).toBe(false);
    fs.rmSync(path.join(root, 'dist'), { recursive: true });
    expect(buildIsStale(root)).toBe(true);
  });

  it.each([
    ['a file of the app', 'app/main.tsx', true],
    ['the wire protocol the page bundles', 'protocol/channel.ts', true],
    ['the Vite configuration', 'vite.config.ts', true],
    ['a file of the app in a folder of its own', 'app/pages/list.tsx', true],
    ['a file of the host only', 'host/main.ts', false],
    ['a test of a screen', 'app/pages/list.test.tsx', false],
    ['a test of the app', 'app/model/item.test.ts', false],
    ['a test of the wire protocol', 'protocol/channel.test.ts', false],
  ])('after a change to %s: stale %s', (_what, file, stale) => {
    const root = project();
    fs.writeFileSync(path.join(root, file), '// changed');
    expect(buildIsStale(root)).toBe(stale);
  });
});
