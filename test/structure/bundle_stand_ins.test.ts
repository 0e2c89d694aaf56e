import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { PROJECT_ROOT } from '../../host/package_meta';
import { tempDir } from '../support/temp_dir';

// What only the stand-ins of the system's screens draw: the one-tap SDK's page, WeChat's consent
// page, the permission prompt and the settings screens' back button.
const STAND_IN_MARKS = [
  'data-one-tap-page',
  'data-wechat-consent',
  'data-permission-prompt',
  'data-system-back',
];

interface Built {
  readonly dir: string;
  readonly main: Rollup.OutputChunk;
  readonly chunks: readonly Rollup.OutputChunk[];
  text(file: string): string;
}

const dirs: string[] = [];

/** The page as `vite build` makes it, into a folder of its own, with the given build variables. */
async function builtPage(vars: Record<string, string> = {}): Promise<Built> {
  const dir = tempDir('vc-bundle-');
  dirs.push(dir);
  const before = { ...process.env };
  Object.assign(process.env, vars);
  try {
    const out = (await build({
      configFile: path.join(PROJECT_ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: dir, emptyOutDir: true, sourcemap: false },
    })) as Rollup.RollupOutput;
    const chunks = out.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    return {
      dir,
      main: chunks.find((c) => c.isEntry)!,
      chunks,
      text: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    };
  } finally {
    for (const k of Object.keys(vars)) {
      if (before[k] === undefined) delete process.env[k];
      else process.env[k] = before[k];
    }
  }
}

const marksIn = (text: string) => STAND_IN_MARKS.filter((m) => text.includes(m));

let page: Built;
let shellPage: Built;
beforeAll(async () => {
  page = await builtPage();
  shellPage = await builtPage({ VITE_STAND_INS: 'off' });
}, 240000);
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('the built page', () => {
  it('loads no stand-in page with its main chunk, nor with any chunk that comes with it', () => {
    // What the page loads at start: the entry and every chunk it imports statically.
    for (const f of [page.main.fileName, ...page.main.imports])
      expect({ file: f, marks: marksIn(page.text(f)) }).toEqual({ file: f, marks: [] });
    expect(page.text('index.html')).toContain(page.main.fileName);
  });

  it('has the stand-ins in a chunk of their own that the main chunk imports only when asked to', () => {
    const standIns = page.chunks.filter((c) => marksIn(page.text(c.fileName)).length > 0);
    expect(standIns.flatMap((c) => marksIn(page.text(c.fileName))).sort()).toEqual(
      [...STAND_IN_MARKS].sort(),
    );
    for (const c of standIns) {
      expect(page.main.dynamicImports).toContain(c.fileName);
      expect(page.main.imports).not.toContain(c.fileName);
      expect(page.text('index.html')).not.toContain(c.fileName);
    }
  });

  it('built for a phone shell (VITE_STAND_INS=off), carries no stand-in at all', () => {
    const files = fs.readdirSync(path.join(shellPage.dir, 'assets')).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files)
      expect({ file: f, marks: marksIn(shellPage.text(`assets/${f}`)) }).toEqual({ file: f, marks: [] });
  });
});
