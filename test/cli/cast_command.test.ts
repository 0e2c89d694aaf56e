// `npm run cast` against the project's scriptable renderer on loopback: the command runs as a child
// process, as users run it, and the renderer records what it was asked. Each case starts a Node
// process that compiles the command first, and many run side by side: a loaded machine takes
// seconds for that alone, hence the time every case here is given.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import stringWidth from 'string-width';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { castMetadata, PlayType } from '../../app/dlna/cast_media';
import { Md5Util } from '../../app/utils/md5_util';
import { ScriptableRenderer } from '../peers/scriptable_renderer';
import { tempDir } from '../support/host_harness';
import { scriptAvailable, ssdpHub, startCast, type CastChild } from '../support/cast_cli';

vi.setConfig({ testTimeout: 40_000 });

const F714 = { kind: 'fault', code: 714, description: 'Illegal MIME-type' } as const;
const F701 = { kind: 'fault', code: 701, description: 'Transition not available' } as const;

let media: string;
const LONG_NAME = '家庭视频_一个很长很长的文件名用来测试截断效果_7.mp4';
const file = (name: string) => path.join(media, name);

beforeAll(() => {
  media = tempDir('vc-cli-media-');
  fs.writeFileSync(file('电影.mp4'), Buffer.alloc(64 * 1024, 7));
  fs.writeFileSync(file('song.mp3'), Buffer.alloc(8 * 1024, 3));
  fs.writeFileSync(file(LONG_NAME), Buffer.alloc(16 * 1024, 7));
  fs.writeFileSync(file('IMG_1.JPG'), Buffer.alloc(2 * 1024, 1));
  fs.writeFileSync(file('notes.txt'), 'not media');
  fs.mkdirSync(file('folder.mp4'));
  // A video with its subtitle beside it (a Chinese tag), a subtitle elsewhere, and one linked in from outside.
  fs.mkdirSync(file('film'));
  fs.writeFileSync(file('film/片.mp4'), Buffer.alloc(16 * 1024, 5));
  fs.writeFileSync(file('film/片.zh.srt'), '1\n00:00:01,000 --> 00:00:02,000\n你好\n');
  fs.mkdirSync(file('subs'));
  fs.writeFileSync(file('subs/other.vtt'), 'WEBVTT\n\n00:01.000 --> 00:02.000\n再见\n');
  fs.mkdirSync(file('linked'));
  fs.writeFileSync(file('linked/旧.mp4'), Buffer.alloc(16 * 1024, 5));
  fs.symlinkSync(file('subs/other.vtt'), file('linked/旧.vtt'));
});

interface Lan {
  readonly tvs: ScriptableRenderer[];
  readonly env: NodeJS.ProcessEnv;
  /** Takes a renderer off the network: it is closed and searches no longer reach it. */
  unplug(tv: ScriptableRenderer): Promise<void>;
  close(): Promise<void>;
}

/** Renderers on loopback behind one search address. */
async function lan(...names: string[]): Promise<Lan> {
  const tvs = await Promise.all(
    names.map((friendlyName) => ScriptableRenderer.start({ friendlyName, host: '127.0.0.1' })),
  );
  const live = new Set(tvs);
  const ports = new Map(tvs.map((t) => [t, t.ssdpPort]));
  const hub = await ssdpHub(() => [...live].map((t) => ports.get(t)!));
  return {
    tvs,
    env: hub.env,
    async unplug(tv) {
      live.delete(tv);
      await tv.close();
    },
    async close() {
      live.clear();
      await hub.close();
      await Promise.all(tvs.map((t) => t.close()));
    },
  };
}

const open: Lan[] = [];
afterAll(async () => {
  await Promise.all(open.map((l) => l.close()));
});

async function withLan(...names: string[]): Promise<Lan> {
  const l = await lan(...names);
  open.push(l);
  return l;
}

/** Casts through the command on loopback, the media server on a free port. */
function cast(l: Lan, args: readonly string[], o: { tty?: boolean; columns?: number } = {}): CastChild {
  return startCast([...args, '--bind', '127.0.0.1', '--port', '0'], {
    env: l.env,
    tty: o.tty,
    columns: o.columns,
  });
}

async function until(ok: () => boolean, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

function fetchHead(url: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; length: number }>(
    (resolve, reject) => {
      const req = http.request(url, { method, headers, agent: false }, (res) => {
        let length = 0;
        res.on('data', (c: Buffer) => (length += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, length }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const actions = (tv: ScriptableRenderer) =>
  tv.requests.map((q) => q.action).filter((a) => a && a !== 'GetPositionInfo' && a !== 'GetTransportInfo');

describe('npm run cast: options and files', () => {
  it.concurrent('--help explains every option and exits 0', async ({ expect }) => {
    const c = startCast(['--help']);
    expect(await c.exited).toBe(0);
    for (const o of [
      '--list',
      '--to',
      '--wait',
      '--bind',
      '--port',
      '--picture-seconds',
      '--subtitle',
      '--no-subtitle',
      '--help',
    ])
      expect(c.output()).toContain(o);
  });

  it.concurrent.for([
    ['an unknown option', ['--loud', 'x.mp4'], /Unknown option '--loud'/],
    ['no file and no --list', [], /name a file to cast, or --list/],
    ['a wait that is not a number', ['--list', '--wait', 'soon'], /--wait takes a number of seconds/],
    ['a bind address that is not IPv4', ['x.mp4', '--bind', 'tv.local'], /--bind takes an IPv4 address/],
    ['a port out of range', ['x.mp4', '--port', '70000'], /--port takes a port number/],
  ])('%s: one line, exit 1', async ([, args, message], { expect }) => {
    const c = startCast(args as string[]);
    expect(await c.exited).toBe(1);
    expect(c.output()).toMatch(message as RegExp);
    expect(c.output().trim().split('\n')).toHaveLength(1);
  });

  it.concurrent.for([
    ['missing', 'gone.mp4', 'no such file'],
    ['a folder', 'folder.mp4', 'is a folder'],
    ['not a video, song or picture', 'notes.txt', 'not a video, song or picture'],
  ])(
    'a file that is %s: a line naming it, exit 1, nothing searched or sent',
    async ([, name, why], { expect }) => {
      const l = await withLan('客厅电视');
      const c = cast(l, [file('电影.mp4'), file(name!)]);
      expect(await c.exited).toBe(1);
      expect(c.output().trim()).toBe(`cast: ${file(name!)}: ${why}`);
      expect([l.tvs[0]!.datagrams.length, l.tvs[0]!.requests.length]).toEqual([0, 0]);
    },
  );

  it.skipIf(process.getuid?.() === 0).concurrent(
    'an unreadable file: a line naming it, exit 1',
    async ({ expect }) => {
      const locked = file('locked.mp4');
      fs.writeFileSync(locked, 'x');
      fs.chmodSync(locked, 0);
      const c = startCast([locked]);
      expect(await c.exited).toBe(1);
      expect(c.output().trim()).toBe(`cast: ${locked}: cannot be read`);
    },
  );
});

describe('npm run cast --list', () => {
  it.concurrent(
    'prints each renderer as found, with its address and type, then how many; exit 0',
    async ({ expect }) => {
      const l = await withLan('客厅电视', '卧室电视');
      const c = startCast(['--list', '--wait', '8', '--bind', '127.0.0.1'], { env: l.env });
      expect(await c.exited).toBe(0);
      const lines = c.output().trim().split('\n');
      expect(lines.slice(0, 2).sort()).toEqual(
        l.tvs
          .map(
            (t) => `${t.friendlyName}\t127.0.0.1:${t.httpPort}\turn:schemas-upnp-org:device:MediaRenderer:1`,
          )
          .sort(),
      );
      expect(lines[2]).toBe('2 renderers found.');
    },
  );

  // A wait shorter than the search's ticks: the search goes out at once, and answers that came
  // in before the wait is over are taken, however soon after the last tick they came.
  it.concurrent.for([
    ['at once', 0],
    ['after 800 ms', 800],
  ])('a renderer answering %s is listed within --wait 2', async ([, delayMs], { expect }) => {
    const l = await withLan('客厅电视');
    l.tvs[0]!.search = { ...l.tvs[0]!.search, delayMs: delayMs as number };
    const c = startCast(['--list', '--wait', '2', '--bind', '127.0.0.1'], { env: l.env });
    expect(await c.exited).toBe(0);
    expect(c.output().trim().split('\n')).toEqual([
      `客厅电视\t127.0.0.1:${l.tvs[0]!.httpPort}\turn:schemas-upnp-org:device:MediaRenderer:1`,
      '1 renderer found.',
    ]);
  });

  it.concurrent('finds nothing: says so, exit 2', async ({ expect }) => {
    const l = await withLan();
    const c = startCast(['--list', '--wait', '4', '--bind', '127.0.0.1'], { env: l.env });
    expect(await c.exited).toBe(2);
    expect(c.output().trim()).toBe('No renderer found.');
  });
});

describe('npm run cast: which renderer', () => {
  it.concurrent.for([
    [
      'no --to with two renderers',
      [],
      /several renderers found: (客厅电视, 卧室电视|卧室电视, 客厅电视); choose one with --to/,
    ],
    [
      'a --to that both names contain',
      ['--to', '电视'],
      /several renderers fit "电视": .*; choose one with --to/,
    ],
    ['a --to that fits none', ['--to', '书房'], /no renderer's name fits "书房" \(found: .*客厅电视.*\)/],
  ])('%s: says which were found, exit 2, casts nothing', async ([, extra, message], { expect }) => {
    const l = await withLan('客厅电视', '卧室电视');
    const c = cast(l, [file('电影.mp4'), '--wait', '8', ...(extra as string[])]);
    expect(await c.exited).toBe(2);
    expect(c.output()).toMatch(message as RegExp);
    expect(l.tvs.flatMap((t) => t.requestsFor('SetAVTransportURI'))).toEqual([]);
  });

  it.concurrent('the only renderer whose name contains --to', async ({ expect }) => {
    const l = await withLan('客厅电视', '卧室电视');
    const c = cast(l, [file('IMG_1.JPG'), '--to', '卧室', '--wait', '8', '--picture-seconds', '0']);
    expect(await c.exited).toBe(0);
    expect(l.tvs.map((t) => t.requestsFor('Play').length)).toEqual([0, 1]);
  });
});

describe('npm run cast: a renderer whose name holds a terminal control', () => {
  it.concurrent(
    'is listed and cast to with the control shown as U+FFFD, never printed',
    async ({ expect }) => {
      const l = await withLan('客厅\u009b2J电视');
      const listed = startCast(['--list', '--wait', '8', '--bind', '127.0.0.1'], { env: l.env });
      expect(await listed.exited).toBe(0);
      expect(listed.output()).toContain(`客厅\uFFFD2J电视\t127.0.0.1:${l.tvs[0]!.httpPort}\t`);
      const c = cast(l, [file('IMG_1.JPG'), '--wait', '8', '--picture-seconds', '0']);
      expect(await c.exited).toBe(0);
      expect(c.output()).toContain('客厅\uFFFD2J电视');
      expect(listed.output() + c.output()).not.toMatch(/\u009b/);
    },
  );
});

describe('npm run cast: casting', { timeout: 40_000 }, () => {
  it.concurrent.for([
    ['a video', '电影.mp4', 'mp4', 'video/mp4', 'object.item.videoItem'],
    ['a song', 'song.mp3', 'mp3', 'audio/mpeg', 'object.item.audioItem.musicTrack'],
  ])(
    '%s: served as the app serves it, played, the status line follows the renderer; STOPPED at the end ends it, exit 0',
    async ([, name, ext, type, upnpClass], { expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      tv.setPosition({ trackDuration: '0:03:20', relTime: '0:00:07' });
      const c = cast(l, [file(name!), '--to', '客厅电视']);
      await c.waitFor(/PLAYING/, 'the status line');
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play']);
      expect(tv.currentURI).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:\\d+/video/${Md5Util.generateMd5(name!)}\\.${ext}$`),
      );
      expect(tv.currentURIMetaData).toContain(`<upnp:class>${upnpClass}</upnp:class>`);
      expect(tv.currentURIMetaData).toContain(`<dc:title>${tv.currentURI}</dc:title>`);
      const size = fs.statSync(file(name!)).size;
      const whole = await fetchHead(tv.currentURI);
      expect([whole.status, whole.headers['content-type'], whole.length]).toEqual([200, type, size]);
      expect(whole.headers['contentfeatures.dlna.org']).toBe(
        'DLNA.ORG_OP=01;DLNA.ORG_CI=0;DLNA.ORG_FLAGS=01700000000000000000000000000000',
      );
      const part = await fetchHead(tv.currentURI, { range: 'bytes=100-199' });
      expect([part.status, part.headers['content-range'], part.length]).toEqual([
        206,
        `bytes 100-199/${size}`,
        100,
      ]);
      expect((await fetchHead(tv.currentURI, {}, 'HEAD')).length).toBe(0);
      expect(c.output()).toContain(`客厅电视 ▸ ${name} [#-------------------] 0:00:07 / 0:03:20 PLAYING`);

      tv.setPosition({ trackDuration: '0:03:20', relTime: '0:01:40' });
      await c.waitFor(/\[##########----------\] 0:01:40 \/ 0:03:20 PLAYING/, 'the moved position');
      tv.state = 'STOPPED';
      expect(await c.exited).toBe(0);
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play']);
    },
  );

  it.concurrent(
    'a picture stays for --picture-seconds, then the command ends, exit 0',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [file('IMG_1.JPG'), '--to', '客厅电视', '--picture-seconds', '2']);
      await until(() => tv.requestsFor('Play').length === 1, 'Play');
      // The command starts its timer once Play is answered, after the renderer took the request; this
      // test's own turn may come later on a busy machine.
      const played = tv.requestsFor('Play')[0]!.at;
      expect(await c.exited).toBe(0);
      expect(Date.now() - played).toBeGreaterThanOrEqual(1900);
      expect(tv.currentURIMetaData).toContain('object.item.imageItem');
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play']);
    },
  );

  it.concurrent(
    'several files play one after another; the status line says which of how many',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [
        file('电影.mp4'),
        file('IMG_1.JPG'),
        file('song.mp3'),
        '--to',
        '客厅电视',
        '--picture-seconds',
        '1',
      ]);
      await c.waitFor(/电影\.mp4 \(1\/3\).*PLAYING/, 'the first file');
      expect(tv.requestsFor('SetAVTransportURI')).toHaveLength(1);
      // The renderer reaches the end of the video.
      tv.state = 'STOPPED';
      await c.waitFor(/IMG_1\.JPG \(2\/3\)/, 'the picture');
      await c.waitFor(/song\.mp3 \(3\/3\).*PLAYING/, 'the song', 10_000);
      tv.state = 'STOPPED';
      expect(await c.exited).toBe(0);
      expect(actions(tv)).toEqual([
        'SetAVTransportURI',
        'Play',
        'SetAVTransportURI',
        'Play',
        'SetAVTransportURI',
        'Play',
      ]);
      const uris = tv
        .requestsFor('SetAVTransportURI')
        .map((q) => /<CurrentURI>(.*)<\/CurrentURI>/.exec(q.body.toString())?.[1]);
      expect(uris.map((u) => u?.slice(u.lastIndexOf('.')))).toEqual(['.mp4', '.JPG', '.mp3']);
    },
  );

  it.concurrent(
    'a Play refused with 701 is asked again as the app does, and the cast goes on',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      tv.behaveOnce('Play', F701);
      const c = cast(l, [file('电影.mp4'), '--to', '客厅电视']);
      await c.waitFor(/PLAYING/, 'the status line');
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Play']);
      c.signal('SIGTERM');
      expect(await c.exited).toBe(0);
    },
  );

  it.concurrent('a refused SetAVTransportURI: says so, exit 3', async ({ expect }) => {
    const l = await withLan('客厅电视');
    l.tvs[0]!.behave('SetAVTransportURI', F714);
    const c = cast(l, [file('电影.mp4'), '--to', '客厅电视']);
    expect(await c.exited).toBe(3);
    expect(c.output()).toMatch(/^cast: 电影\.mp4: 客厅电视 refused it \(UPnP error 714\)$/m);
  });

  it.concurrent('a media server port that is taken: says so, exit 1, sends nothing', async ({ expect }) => {
    const l = await withLan('客厅电视');
    const blocker = http.createServer();
    await new Promise<void>((r) => blocker.listen(0, '0.0.0.0', r));
    try {
      const port = (blocker.address() as { port: number }).port;
      const c = startCast(
        [file('电影.mp4'), '--to', '客厅电视', '--bind', '127.0.0.1', '--port', String(port)],
        {
          env: l.env,
        },
      );
      expect(await c.exited).toBe(1);
      // The reason in words, not the name of an error class.
      expect(c.output()).toMatch(
        new RegExp(`^cast: 电影\\.mp4: the media server did not start: port ${port} is in use$`, 'm'),
      );
      expect(l.tvs[0]!.requestsFor('SetAVTransportURI')).toEqual([]);
    } finally {
      blocker.close();
    }
  });

  it.concurrent(
    'a stop whose answer is slow ends the command, not just its file: the next file is not cast',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [file('电影.mp4'), file('song.mp3'), '--to', '客厅电视']);
      await c.waitFor(/电影\.mp4 \(1\/2\).*PLAYING/, 'the first file');
      // The renderer stops at once but answers the Stop only after a status poll or two have seen it.
      tv.behaveOnce('Stop', { kind: 'slow', delayMs: 2500 });
      c.signal('SIGTERM');
      await until(() => tv.requestsFor('Stop').length === 1, 'the Stop');
      tv.state = 'STOPPED';
      expect(await c.exited).toBe(0);
      expect(c.output()).toContain('Stopped 客厅电视.');
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
    },
  );

  it.concurrent.for(['SIGINT', 'SIGTERM'] as const)(
    'without a terminal, %s stops the renderer and exits 0',
    async (sig, { expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [file('电影.mp4'), '--to', '客厅电视']);
      await c.waitFor(/PLAYING/, 'the status line');
      c.signal(sig);
      expect(await c.exited).toBe(0);
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
      expect(tv.state).toBe('STOPPED');
      expect(c.output()).toContain('Stopped 客厅电视.');
    },
  );

  it.concurrent('a Stop the renderer refuses: says so instead of "Stopped", exit 3', async ({ expect }) => {
    const l = await withLan('客厅电视');
    const tv = l.tvs[0]!;
    tv.behave('Stop', { kind: 'fault', code: 501, description: 'Action Failed' });
    const c = cast(l, [file('电影.mp4'), '--to', '客厅电视']);
    await c.waitFor(/PLAYING/, 'the status line');
    c.signal('SIGINT');
    expect(await c.exited).toBe(3);
    expect(c.output()).toMatch(/cast: 客厅电视 did not take the Stop: .*501/);
    expect(c.output()).not.toContain('Stopped');
  });

  it.concurrent(
    'a renderer that stops answering: says so, exit 3, and the file is served no more',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [file('电影.mp4'), '--to', '客厅电视']);
      await c.waitFor(/PLAYING/, 'the status line');
      const url = tv.currentURI;
      await tv.close();
      expect(await c.exited).toBe(3);
      expect(c.output()).toContain('cast: 客厅电视 stopped answering');
      await expect(fetchHead(url)).rejects.toThrow(/ECONNREFUSED/);
    },
  );
});

describe.skipIf(!scriptAvailable)('npm run cast on a terminal', () => {
  it.concurrent(
    'redraws one status line in place; space pauses and resumes; q stops the renderer, exit 0',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      tv.setPosition({ trackDuration: '0:00:30', relTime: '0:00:03' });
      const c = cast(l, [file('电影.mp4'), '--to', '客厅电视'], { tty: true });
      await c.waitFor(/PLAYING/, 'the status line');
      expect(c.output()).toContain('\r\x1b[2K客厅电视 ▸ 电影.mp4');
      c.type(' ');
      await until(() => tv.state === 'PAUSED_PLAYBACK', 'the pause');
      await c.waitFor(/PAUSED_PLAYBACK/, 'the paused status');
      c.type(' ');
      await until(() => tv.state === 'PLAYING', 'the resume');
      c.type('q');
      expect(await c.exited).toBe(0);
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Pause', 'Play', 'Stop']);
    },
  );

  it.concurrent(
    'a status poll asked before a pause and answered after it leaves the pause standing: the next space resumes',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      const c = cast(l, [file('电影.mp4'), '--to', '客厅电视'], { tty: true });
      await c.waitFor(/PLAYING/, 'the status line');
      const polls = tv.requestsFor('GetTransportInfo').length;
      // The next poll reads PLAYING and has its answer back only well after the pause; the one after
      // it is slow too, so that the second space comes before any later poll has read the pause.
      tv.behaveOnce('GetTransportInfo', { kind: 'stale', delayMs: 3000 }, { kind: 'slow', delayMs: 3000 });
      await until(() => tv.requestsFor('GetTransportInfo').length > polls, 'the poll');
      c.type(' ');
      await until(() => tv.state === 'PAUSED_PLAYBACK', 'the pause');
      // The next poll is asked once the late one has been answered.
      await until(() => tv.requestsFor('GetTransportInfo').length > polls + 1, 'the poll after it');
      c.type(' ');
      await until(() => tv.state === 'PLAYING', 'the resume');
      c.type('q');
      expect(await c.exited).toBe(0);
      expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Pause', 'Play', 'Stop']);
    },
  );

  it.concurrent(
    'on a terminal of 60 columns, a long Chinese name still leaves one line, redrawn within the width',
    async ({ expect }) => {
      const l = await withLan('客厅电视');
      const tv = l.tvs[0]!;
      tv.setPosition({ trackDuration: '0:00:30', relTime: '0:00:03' });
      const c = cast(l, [file(LONG_NAME), '--to', '客厅电视'], { tty: true, columns: 60 });
      await c.waitFor(/PLAYING/, 'the status line');
      c.type('q');
      expect(await c.exited).toBe(0);
      const drawn = c
        .output()
        .split('\r\x1b[2K')
        .slice(1)
        .map((d) => d.split(/\r?\n/)[0]!);
      expect(drawn.length).toBeGreaterThan(0);
      // Wider than the terminal, each redraw would leave the wrapped part of the one before on the screen.
      for (const line of drawn) expect(stringWidth(line), line).toBeLessThan(60);
      // A poll under way as 'q' stops the renderer may draw its STOPPED last: the PLAYING line is looked for.
      expect(drawn).toContainEqual(
        expect.stringMatching(/^客厅电视 ▸ 家庭视频_.*… 0:00:0\d \/ 0:00:30 PLAYING$/),
      );
    },
  );

  it.concurrent('Ctrl-C on the terminal stops the renderer, exit 0', async ({ expect }) => {
    const l = await withLan('客厅电视');
    const tv = l.tvs[0]!;
    const c = cast(l, [file('电影.mp4'), '--to', '客厅电视'], { tty: true });
    await c.waitFor(/PLAYING/, 'the status line');
    c.type('\u0003');
    expect(await c.exited).toBe(0);
    expect(actions(tv)).toEqual(['SetAVTransportURI', 'Play', 'Stop']);
  });
});

describe('npm run cast: subtitles', { timeout: 40_000 }, () => {
  const didl = (tv: ScriptableRenderer) => tv.currentURIMetaData;

  async function castUntilPlaying(args: readonly string[]) {
    const l = await withLan('客厅电视');
    const tv = l.tvs[0]!;
    const c = cast(l, [...args, '--to', '客厅电视']);
    await c.waitFor(/PLAYING/, 'the status line');
    return { tv, c };
  }

  async function body(url: string): Promise<{ type: string | undefined; text: string }> {
    return new Promise((resolve, reject) => {
      http
        .get(url, { agent: false }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ type: res.headers['content-type'], text: Buffer.concat(chunks).toString('utf8') }),
          );
        })
        .on('error', reject);
    });
  }

  const subtitleUrl = (metadata: string, type: string) =>
    new RegExp(`<res protocolInfo="http-get:\\*:${type}:\\*">([^<]+)</res>`).exec(metadata)?.[1];

  it.concurrent(
    'a video goes with the subtitle beside it, as the app finds and serves it',
    async ({ expect }) => {
      const { tv, c } = await castUntilPlaying([file('film/片.mp4')]);
      const url = subtitleUrl(didl(tv), 'text/srt');
      expect(url).toBe(tv.currentURI.replace(/\.mp4$/, '.srt'));
      expect(didl(tv)).toContain(`<sec:CaptionInfoEx sec:type="srt">${url}</sec:CaptionInfoEx>`);
      expect(await body(url!)).toEqual({
        type: expect.stringMatching(/^text\/srt/),
        text: '1\n00:00:01,000 --> 00:00:02,000\n你好\n',
      });
      expect(c.output()).toContain('With the subtitle 片.zh.srt');
      c.signal('SIGTERM');
      expect(await c.exited).toBe(0);
    },
  );

  it.concurrent('--no-subtitle casts the video exactly as one without a subtitle', async ({ expect }) => {
    const { tv, c } = await castUntilPlaying([file('film/片.mp4'), '--no-subtitle']);
    expect(didl(tv)).toBe(castMetadata(tv.currentURI, PlayType.Video));
    expect(c.output()).not.toContain('With the subtitle');
    c.signal('SIGTERM');
    expect(await c.exited).toBe(0);
  });

  it.concurrent('--subtitle FILE casts that one, from its own folder', async ({ expect }) => {
    const { tv, c } = await castUntilPlaying([file('film/片.mp4'), '--subtitle', file('subs/other.vtt')]);
    const url = subtitleUrl(didl(tv), 'text/vtt');
    expect(url).toBe(tv.currentURI.replace(/\.mp4$/, '.vtt'));
    expect((await body(url!)).text).toContain('再见');
    expect(subtitleUrl(didl(tv), 'text/srt')).toBeUndefined();
    c.signal('SIGTERM');
    expect(await c.exited).toBe(0);
  });

  it.concurrent('a subtitle linked in from outside the folders is no subtitle', async ({ expect }) => {
    const { tv, c } = await castUntilPlaying([file('linked/旧.mp4')]);
    expect(didl(tv)).toBe(castMetadata(tv.currentURI, PlayType.Video));
    c.signal('SIGTERM');
    expect(await c.exited).toBe(0);
  });

  // Names in the media folder, the options as given.
  it.concurrent.for([
    ['a file that is not a subtitle', ['film/片.mp4', '--subtitle', 'notes.txt'], /not a subtitle file/],
    [
      'no video to go with',
      ['IMG_1.JPG', '--subtitle', 'subs/other.vtt'],
      /--subtitle goes with exactly one video/,
    ],
    ['both options', ['film/片.mp4', '--subtitle', 'subs/other.vtt', '--no-subtitle'], /exclude each other/],
  ] as const)('--subtitle with %s: one line, exit 1', async ([, args, message], { expect }) => {
    const c = startCast(args.map((a) => (a.startsWith('--') ? a : file(a))));
    expect(await c.exited).toBe(1);
    expect(c.output()).toMatch(message);
    expect(c.output().trim().split('\n')).toHaveLength(1);
  });
});
