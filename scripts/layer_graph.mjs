// Draws the import graph of the app, the host and the backend by layer, from the code's own
// imports (tests left out), and lists every import that reaches up a layer or across a
// boundary. Exit status 1 when there is one. Usage: node scripts/layer_graph.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { APP_LAYERS, OUTER_PARTS, layerOf } from '../eslint.layers.js';

const sources = execFileSync(
  'git',
  ['ls-files', 'app', 'cli', 'host', 'backend', 'protocol', 'node_common'],
  {
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((f) => /\.(ts|tsx)$/.test(f) && !/\.test\.tsx?$/.test(f) && fs.existsSync(f));

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

function resolve(from, importPath) {
  const base = path.normalize(path.join(path.dirname(from), importPath));
  for (const c of [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`])
    if (fs.existsSync(c) && fs.statSync(c).isFile()) return c;
  return null;
}

const appOrder = APP_LAYERS.map((l) => l.type);
function allowed(from, to) {
  if (from === to) return true;
  const i = appOrder.indexOf(from);
  if (i >= 0) return appOrder.indexOf(to) > i || (from === 'platform' && to === 'protocol');
  return OUTER_PARTS.find((p) => p.type === from).may.includes(to);
}

const edges = new Map();
const wrong = [];
const unclassified = [];
for (const file of sources) {
  const from = layerOf(file);
  if (!from) unclassified.push(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(IMPORT)) {
    const target = resolve(file, m[1] ?? m[2]);
    if (!target) continue;
    const to = layerOf(target);
    const key = `${from} -> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
    if (!allowed(from, to)) wrong.push(`${file} -> ${target} (${from} -> ${to})`);
  }
}

console.log('Layers of the app, top down (a layer imports only itself and the layers below it):');
APP_LAYERS.forEach((l, i) => console.log(`  ${i + 1}. ${l.type.padEnd(15)} ${l.patterns.join(', ')}`));
console.log('Beside the app:');
for (const p of OUTER_PARTS)
  console.log(`  ${p.type.padEnd(15)} ${p.patterns.join(', ')}  may import: ${p.may.join(', ') || '-'}`);
console.log('\nImports between layers (count):');
for (const [key, n] of [...edges].sort()) {
  const [a, b] = key.split(' -> ');
  if (a !== b) console.log(`  ${key.padEnd(36)} ${n}`);
}
for (const f of unclassified) console.log(`not in the layer table: ${f}`);
if (wrong.length > 0) {
  console.log(`\n${wrong.length} import(s) reach up a layer or across a boundary:`);
  for (const w of wrong) console.log(`  ${w}`);
  process.exit(1);
}
if (unclassified.length > 0) process.exit(1);
console.log('\nNo import reaches up a layer.');
