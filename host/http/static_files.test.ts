import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/temp_dir';
import { serveStatic } from './static_files';

let server: http.Server;
let origin: string;
let outsideName: string;

beforeAll(async () => {
  const root = tempDir('vc-static-');
  const outside = tempDir('vc-static-outside-');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
  outsideName = path.basename(outside);
  fs.mkdirSync(path.join(root, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html>',
    'assets/index-1a2b.js': 'export {};',
    'assets/index-1a2b.css': 'body{}',
    'assets/index-1a2b.js.map': '{}',
    'assets/logo.PNG': 'png',
    'assets/font.woff2': 'woff2',
    'assets/photo.avif': 'avif',
    'assets/blob.unknownext': 'x',
    'project_config.json': '{}',
  };
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(root, name), body);
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (!serveStatic(root, req, res, url)) res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the built app, served as files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/index-1a2b.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-1a2b.css', 'text/css; charset=utf-8'],
    ['/project_config.json', 'application/json; charset=utf-8'],
    ['/assets/index-1a2b.js.map', 'application/json; charset=utf-8'],
    ['/assets/logo.PNG', 'image/png'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/photo.avif', 'image/avif'],
    ['/assets/blob.unknownext', 'application/octet-stream'],
    // A client route: the page itself.
    ['/fileList', 'text/html; charset=utf-8'],
  ])('%s goes out as %s', async (p, type) => {
    const r = await fetch(`${origin}${p}`);
    expect([r.status, r.headers.get('content-type'), r.headers.get('x-content-type-options')]).toEqual([
      200,
      type,
      'nosniff',
    ]);
  });

  it.each([
    ['a missing file with an extension', '/assets/gone.js'],
    ['a path that does not decode', '/%E0%A4%A.js'],
    ['an escaped NUL', '/index.html%00.js'],
  ])('answers nothing for %s', async (_what, p) => {
    expect((await fetch(`${origin}${p}`)).status).toBe(404);
  });

  it.each([
    ['plainly', (name: string) => `/../${name}/secret.txt`],
    ['with escaped separators', (name: string) => `/..%2F${name}%2Fsecret.txt`],
    ['with escaped dots', (name: string) => `/%2e%2e/${name}/secret.txt`],
    ['from below a folder', (name: string) => `/assets/..%2F..%2F${name}%2Fsecret.txt`],
  ])('keeps ".." at the root, %s', async (_how, p) => {
    // The outside folder is the root's sibling: one ".." too many would reach it.
    const r = await fetch(`${origin}${p(outsideName)}`);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('secret');
  });
});
