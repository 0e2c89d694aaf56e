// Runs the benchmarks: every bench/*.ts (but this one), or those named on the
// command line (`npm run bench -- media_index`). Each exports `run()`, which
// prints its own figures.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const named = process.argv.slice(2).map((a) => path.basename(a, '.ts'));
  const all = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .map((f) => path.basename(f, '.ts'))
    .sort();
  const unknown = named.filter((n) => !all.includes(n));
  if (unknown.length > 0)
    throw new Error(`no benchmark named ${unknown.join(', ')}; there are: ${all.join(', ')}`);
  for (const name of named.length > 0 ? named : all) {
    const mod = (await import(pathToFileURL(path.join(here, `${name}.ts`)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof mod.run !== 'function') throw new Error(`bench/${name}.ts exports no run()`);
    console.log(`\n== ${name}`);
    await mod.run();
  }
}

await main();
