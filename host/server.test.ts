import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as z from 'zod/mini';
import { channel } from '../protocol/contract';
import { Dispatcher } from './channel/dispatcher';
import { method } from './channel/service';
import { startHost, type RunningHost } from './host';
import { memoryLog } from '../node_common/log';
import { HttpRoutes } from './http/routes';
import { startAppServer, type AppServer } from './server';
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
  let db: number;
  beforeAll(async () => {
    ws = await open(`?token=${host.token}`, { Origin: origin });
    const opened = await exchange(
      ws,
      '{"id":1,"channel":"sqlite","method":"open","args":{"name":"probe.db"}}',
    );
    db = (opened.result as { db: number }).db;
  });
  afterAll(() => ws.close());

  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
  const query = (id: number, sql: string) =>
    JSON.stringify({ id, channel: 'sqlite', method: 'query', args: { db: 'DB', sql } }).replace('"DB"', 'DB');
  const text200MB = "printf('%.*c', 200000000, 'x')";

  // The large answers are built whole by SQLite before the host can refuse them (600 MB for the
  // last): seconds of work on a busy machine, hence the time the cases are given.
  it.each<[string, string, string, RegExp?]>([
    ['not JSON', '{nope', 'bad_message'],
    ['not a call', '[1,2]', 'bad_message'],
    ['unknown channel', '{"id":3,"channel":"nosuch","method":"x"}', 'unknown_channel'],
    ['unknown method', '{"id":4,"channel":"prefs","method":"drop"}', 'unknown_method'],
    ['inherited name', '{"id":5,"channel":"prefs","method":"toString"}', 'unknown_method'],
    ['wrong argument type', '{"id":6,"channel":"prefs","method":"set","args":{"key":7}}', 'bad_args'],
    [
      'a 6 KB value nested 3,000 deep',
      `{"id":7,"channel":"prefs","method":"set","args":{"key":"k","value":${deep(3000)}}}`,
      'bad_message',
      /nested more than 64 levels/,
    ],
    [
      'a query answering a 150 MB blob',
      query(8, 'SELECT randomblob(150000000) AS b'),
      'failed',
      /answer too large/,
    ],
    [
      'a query answering three 200 MB texts',
      query(9, `SELECT ${text200MB} AS a, ${text200MB} AS b, ${text200MB} AS c`),
      'failed',
      /answer too large/,
    ],
  ])(
    'answers %s with an error and goes on serving',
    async (_n, text, code, message) => {
      const a = await exchange(ws, text.replace(/\bDB\b/, String(db)));
      expect((a.error as { code: string }).code).toBe(code);
      if (message) expect((a.error as { message: string }).message).toMatch(message);
      const ok = await exchange(ws, '{"id":99,"channel":"package_info","method":"get"}');
      expect(ok).toMatchObject({ id: 99, result: { appName: '视频投屏' } });
    },
    60_000,
  );

  it('takes a value nested as deep as a real call may be', async () => {
    const a = await exchange(
      ws,
      `{"id":10,"channel":"prefs","method":"set","args":{"key":"k","value":${deep(60)}}}`,
    );
    expect(a).toEqual({ id: 10, result: true });
  });
});

describe('answers and events that cannot be sent', () => {
  let server: AppServer;
  let ws: WebSocket;
  const log = memoryLog();
  const token = 'launch-token-for-this-test';
  const emitted: { emit?: (data: unknown) => void } = {};
  const anything = { args: z.null(), answer: z.unknown() };
  const probe = channel(
    'probe',
    { long: anything, bigint: anything, circular: anything, fits: anything },
    { odd: z.unknown() },
  );

  beforeAll(async () => {
    const dispatcher = new Dispatcher(log);
    dispatcher.add('probe', (ctx) => {
      emitted.emit = (data) => ctx.emit(probe.events.odd, data);
      const circular: Record<string, unknown> = {};
      circular.self = circular;
      return {
        name: 'probe',
        methods: {
          long: method(probe.methods.long, () => 'x'.repeat(2000)),
          bigint: method(probe.methods.bigint, () => 1n),
          circular: method(probe.methods.circular, () => circular),
          fits: method(probe.methods.fits, () => 'x'.repeat(900)),
        },
      };
    });
    const routes = new HttpRoutes();
    // Like many of Node's own errors, this one repeats the address it was asked for.
    routes.add('/boom', (req) => {
      throw new Error(`cannot serve ${req.url ?? ''}`);
    });
    server = await startAppServer({
      bind: '127.0.0.1',
      port: 0,
      token,
      appRoot: tempDir(),
      dispatcher,
      routes,
      log,
      maxAnswerChars: 1000,
    });
    ws = await new Promise<WebSocket>((resolve, reject) => {
      const s = new WebSocket(`ws://127.0.0.1:${server.port}/channel?token=${token}`, {
        headers: { Origin: `http://127.0.0.1:${server.port}` },
      });
      s.once('open', () => resolve(s));
      s.once('error', reject);
    });
  });
  afterAll(async () => {
    ws.close();
    await server.close();
  });

  it.each([
    ['longer than the bound', 'long', /answer too large: more than 1000 characters/],
    ['holding a value JSON has not', 'bigint', /answer cannot be sent/],
    ['referring to itself', 'circular', /answer cannot be sent/],
  ])('answers a result %s with an error', async (_n, name, message) => {
    const a = await exchange(ws, `{"id":21,"channel":"probe","method":"${name}"}`);
    expect(a).toMatchObject({ id: 21, error: { code: 'failed' } });
    expect((a.error as { message: string }).message).toMatch(message);
    expect(await exchange(ws, '{"id":22,"channel":"probe","method":"fits"}')).toMatchObject({ id: 22 });
  });

  it('drops an event that cannot be sent, with a log line, and goes on', async () => {
    emitted.emit?.({ n: 1n });
    expect(log.lines.some((l) => l.startsWith('warn event probe.odd not sent'))).toBe(true);
    expect(await exchange(ws, '{"id":23,"channel":"probe","method":"fits"}')).toMatchObject({ id: 23 });
  });

  it('keeps the launch token out of the log of a failed request', async () => {
    const r = await fetch(`http://127.0.0.1:${server.port}/boom/x?token=${token}`);
    expect(r.status).toBe(500);
    expect(log.lines.some((l) => l.startsWith('warn request /boom/x failed'))).toBe(true);
    expect(log.lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
