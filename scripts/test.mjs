// The one test command: installs missing Debian packages when it may (root),
// then type checks, lints, and runs the unit, integration and browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { DEBIAN_PACKAGES } from './debian_packages.mjs';

function run(title, cmd, args, env = {}) {
  process.stdout.write(`\n=== ${title}\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    process.stdout.write(`\n${title} failed (status ${r.status ?? r.signal})\n`);
    process.exit(r.status || 1);
  }
}

const missing = DEBIAN_PACKAGES.filter((p) => !fs.existsSync(p.probe)).map((p) => p.pkg);
if (missing.length > 0) {
  if (process.getuid?.() !== 0) {
    process.stderr.write(
      `The tests need these Debian packages: ${missing.join(' ')}\n` +
        `Install them with: sudo apt-get install --no-install-recommends ${missing.join(' ')}\n`,
    );
    process.exit(1);
  }
  run('apt-get update', 'apt-get', ['update', '-qq']);
  run(
    'installing ' + missing.join(' '),
    'apt-get',
    ['install', '-y', '-qq', '--no-install-recommends', ...missing],
    {
      DEBIAN_FRONTEND: 'noninteractive',
    },
  );
}

const only = process.argv[2];
if (!only || only === 'static') {
  run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
  run('lint', 'npx', ['eslint', '.']);
  run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
}
if (!only || only === 'unit') run('unit and integration tests', 'npx', ['vitest', 'run']);
if (!only || only === 'e2e')
  run('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']);
process.stdout.write('\nall tests passed\n');
