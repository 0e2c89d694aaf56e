import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { CHUNK, NOT_A_FILE, STAT_NUMBERS, chunksOf, finish, sharedJob, statHere } from './file_stats';
import { StatPool } from './stat_pool';

/** Each file's stats as `fs.statSync` tells them, or null where there is no regular file. */
function expected(paths: readonly string[]): (number[] | null)[] {
  return paths.map((p) => {
    const st = fs.statSync(p, { throwIfNoEntry: false });
    return st?.isFile() ? [st.size, Math.trunc(st.mtimeMs), Math.trunc(st.ctimeMs), st.mode] : null;
  });
}

function read(stats: Float64Array, count: number): (number[] | null)[] {
  return Array.from({ length: count }, (_, i) => {
    const s = [...stats.subarray(i * STAT_NUMBERS, (i + 1) * STAT_NUMBERS)];
    return s[3] === NOT_A_FILE ? null : s;
  });
}

describe('the stats of a walk', () => {
  let paths: string[];
  const pools: StatPool[] = [];
  beforeAll(() => {
    const root = tempDir('vc-stats-');
    // More than two chunks, so that the helpers take a share; sizes that tell the files apart.
    paths = Array.from({ length: 5 * CHUNK + 7 }, (_, i) => {
      const p = path.join(root, `f${i}.mp4`);
      fs.writeFileSync(p, 'x'.repeat(i % 97));
      return p;
    });
    fs.mkdirSync(path.join(root, 'folder.mp4'));
    // A folder with a media name, and a file gone since its folder was read, among the files.
    paths.splice(3, 0, path.join(root, 'folder.mp4'));
    paths.splice(CHUNK * 2 + 1, 0, path.join(root, 'gone.mp4'));
  });
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.close()));
  });

  it.each([
    ['on this thread', () => statHere],
    [
      'shared with two helper threads',
      () => {
        const pool = new StatPool(2);
        pools.push(pool);
        return async (p: readonly string[]) => {
          await pool.ready;
          return pool.stat(p);
        };
      },
    ],
    [
      'by a pool whose helpers could not start',
      () => {
        const pool = new StatPool(0);
        pools.push(pool);
        return (p: readonly string[]) => pool.stat(p);
      },
    ],
  ])('are those of fs.statSync, in the list order, %s', async (_how, make) => {
    const stat = make();
    expect(read(await stat(paths), paths.length)).toEqual(expected(paths));
  });

  it('a share another thread took and never finished is done here once that thread makes no progress', () => {
    const { results, control } = sharedJob(paths);
    // Every chunk taken, none done: the thread that took them stopped.
    Atomics.store(control, 0, chunksOf(paths.length));
    finish(paths, results, control, 20);
    expect(read(results, paths.length)).toEqual(expected(paths));
  });
});
