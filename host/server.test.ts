import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHost, type RunningHost } from './host';
import { memoryLog } from '../node_common/log';
import { hostOptions, tempDir } from '../test/support/host_harness';

let host: RunningHost;
let origin: string;

beforeAll(async () => {
  const appRoot = tempDir();
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html><title>t</title>');
  host = await startHost({ options: hostOptions(), config: {}, log: memoryLog(), appRoot });
  origin = `http://127.0.0.1:${host.port}`;
});
afterAll(() => host.stop());

function open(query: string, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}/channel${query}`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

function exchange(ws: WebSocket, text: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    ws.once('message', (d) => resolve(JSON.parse(d.toString()) as Record<string, unknown>));
    ws.send(text);
  });
}

describe('channel upgrade', () => {
  it.each([
    ['no token', '', () => ({ Origin: origin })],
    ['wrong token', '?token=nope', () => ({ Origin: origin })],
    ['foreign origin', `?token=TOKEN`, () => ({ Origin: 'http://evil.example' })],
    ['no origin', `?token=TOKEN`, () => ({})],
  ])('refuses an upgrade with %s', async (_name, query, headers) => {
    await expect(open(query.replace('TOKEN', host.token), headers())).rejects.toThrow('HTTP 403');
  });

  it('refuses file requests without the token and sets the cookie with it', async () => {
    expect((await fetch(`${origin}/`)).status).toBe(403);
    const ok = await fetch(`${origin}/?token=${host.token}`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('x-frame-options')).toBe('DENY');
    expect(ok.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    const cookie = ok.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect((await fetch(`${origin}/index.html`, { headers: { cookie: cookie.split(';')[0]! } })).status).toBe(
      200,
    );
  });

  it('keeps files outside the app root out of reach', async () => {
    const r = await fetch(`${origin}/..%2f..%2fetc%2fpasswd?token=${host.token}`);
    expect(r.status).toBe(404);
  });
});

describe('channel calls', () => {
  let ws: WebSocket;
  beforeAll(async () => {
    ws = await open(`?token=${host.token}`, { Origin: origin });
  });
  afterAll(() => ws.close());

  it.each([
    ['not JSON', '{nope', 'bad_message'],
    ['not a call', '[1,2]', 'bad_message'],
    ['unknown channel', '{"id":3,"channel":"nosuch","method":"x"}', 'unknown_channel'],
    ['unknown method', '{"id":4,"channel":"prefs","method":"drop"}', 'unknown_method'],
    ['inherited name', '{"id":5,"channel":"prefs","method":"toString"}', 'unknown_method'],
    ['wrong argument type', '{"id":6,"channel":"prefs","method":"set","args":{"key":7}}', 'bad_args'],
  ])('answers %s with an error and goes on serving', async (_n, text, code) => {
    const a = await exchange(ws, text);
    expect((a.error as { code: string }).code).toBe(code);
    const ok = await exchange(ws, '{"id":99,"channel":"package_info","method":"get"}');
    expect(ok).toMatchObject({ id: 99, result: { appName: '视频投屏' } });
  });
});
