import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessTransport } from '../../app/platform/channel/in_process_transport';
import { mediaLibraryPort, type MediaLibraryPort } from '../../app/platform/ports/media_library_port';
import { mediaServerPort } from '../../app/platform/ports/media_server_port';
import { hostOptions, tempDir } from '../../test/support/host_harness';
import { setPermissionStates } from '../../test/support/permission_states';
import { startHost, type RunningHost } from '../host';
import { memoryLog } from '../../node_common/log';
import { MEDIA_FILE_PREFIX, previewContentType } from './media_library';

// The page's preview of an item: the item's file by its id on the app's own
// server, with byte ranges (a <video> element seeks with them).
let running: RunningHost;
let lib: MediaLibraryPort;
let origin: string;
let media: string;
let outside: string;
let dataDir: string;
const VIDEO = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

async function idOf(type: 'video' | 'image'): Promise<string> {
  const [all] = await lib.getAlbums(type);
  const [item] = await lib.getAssets(all!.id, 0, 1);
  return item!.id;
}

const get = (p: string, headers: Record<string, string> = {}, token = running.token) =>
  fetch(`${origin}${p}`, { headers: { cookie: `vc_token=${token}`, ...headers } });

beforeEach(async () => {
  media = tempDir('vc-preview-media-');
  fs.mkdirSync(path.join(media, 'Movies'));
  fs.writeFileSync(path.join(media, 'Movies', 'clip.mp4'), VIDEO);
  fs.writeFileSync(path.join(media, 'Movies', 'IMG_1.JPG'), Buffer.alloc(10, 3));
  outside = tempDir('vc-outside-');
  fs.writeFileSync(path.join(outside, 'secret.mp4'), 'secret');
  fs.writeFileSync(path.join(outside, 'passwd'), 'root:x:0:0:root:/root:/bin/bash\n');
  const appRoot = tempDir();
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html>');
  const options = hostOptions({ mediaDirs: [media] });
  dataDir = options.dataDir;
  setPermissionStates(dataDir, { storage: 'granted' });
  running = await startHost({ options, config: {}, log: memoryLog(), appRoot });
  lib = mediaLibraryPort(new InProcessTransport(running.dispatcher));
  origin = `http://127.0.0.1:${running.port}`;
});

afterEach(async () => {
  await running.stop();
});

describe('preview files by id', () => {
  it('serves the whole file, a byte range of it, and HEAD, with the type the browser needs', async () => {
    const id = await idOf('video');
    const whole = await get(`${MEDIA_FILE_PREFIX}${id}`);
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges')]).toEqual([
      200,
      'video/mp4',
      'bytes',
    ]);
    expect(Buffer.from(await whole.arrayBuffer()).equals(VIDEO)).toBe(true);

    const part = await get(`${MEDIA_FILE_PREFIX}${id}`, { range: 'bytes=1000-1999' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 1000-1999/5000']);
    expect(Buffer.from(await part.arrayBuffer()).equals(VIDEO.subarray(1000, 2000))).toBe(true);

    const past = await get(`${MEDIA_FILE_PREFIX}${id}`, { range: 'bytes=9000-' });
    expect(past.status).toBe(416);

    const head = await fetch(`${origin}${MEDIA_FILE_PREFIX}${id}`, {
      method: 'HEAD',
      headers: { cookie: `vc_token=${running.token}` },
    });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '5000']);
  });

  it.each([
    ['an id that is not one', () => `${MEDIA_FILE_PREFIX}..%2F..%2Fetc%2Fpasswd`],
    ['an id the index does not hold', () => `${MEDIA_FILE_PREFIX}999999999`],
    ['a path after the prefix', () => `${MEDIA_FILE_PREFIX}1/../../secret.mp4`],
  ])('answers 404 for %s', async (_what, url) => {
    const r = await get(url());
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('secret');
  });

  it('answers 404 once the file has gone, and nothing without the launch token', async () => {
    const id = await idOf('video');
    expect((await get(`${MEDIA_FILE_PREFIX}${id}`, {}, 'wrong')).status).not.toBe(200);
    fs.rmSync(path.join(media, 'Movies', 'clip.mp4'));
    expect((await get(`${MEDIA_FILE_PREFIX}${id}`)).status).toBe(404);
  });

  it('answers 404 while the storage permission is not granted', async () => {
    const id = await idOf('video');
    await running.stop();
    // The same installation, after the user took the permission back in the settings.
    const options = hostOptions({ mediaDirs: [media], dataDir });
    setPermissionStates(dataDir, { storage: 'denied' });
    const appRoot = tempDir();
    fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html>');
    running = await startHost({ options, config: {}, log: memoryLog(), appRoot });
    origin = `http://127.0.0.1:${running.port}`;
    expect((await get(`${MEDIA_FILE_PREFIX}${id}`)).status).toBe(404);
  });

  it.each([
    ['video', '/m/a.MP4', 'video/mp4'],
    ['image', '/m/IMG_1.JPG', 'image/jpeg'],
    ['audio', '/m/song.mp3', 'audio/mpeg'],
    ['video', '/m/a.webm', 'video/webm'],
    ['video', '/m/weird.m p4', 'application/octet-stream'],
  ] as const)('a %s file %s goes out as %s', (kind, p, type) => {
    expect(previewContentType({ kind, path: p })).toBe(type);
  });

  it.each([
    [
      'in the query',
      (p: string, h: Record<string, string> = {}) =>
        fetch(`${origin}${p}?token=${running.token}`, { headers: h }),
    ],
    [
      'in the cookie',
      (p: string, h: Record<string, string> = {}) =>
        fetch(`${origin}${p}`, { headers: { cookie: `vc_token=${running.token}`, ...h } }),
    ],
  ])('serves the file and a range of it with the launch token %s', async (_how, ask) => {
    const id = await idOf('video');
    const whole = await ask(`${MEDIA_FILE_PREFIX}${id}`);
    expect([whole.status, whole.headers.get('content-length')]).toEqual([200, '5000']);
    expect(Buffer.from(await whole.arrayBuffer()).equals(VIDEO)).toBe(true);
    const part = await ask(`${MEDIA_FILE_PREFIX}${id}`, { range: 'bytes=4000-' });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 4000-4999/5000']);
    expect(Buffer.from(await part.arrayBuffer()).equals(VIDEO.subarray(4000))).toBe(true);
  });
});

// One rule for the index, the preview and the cast server: a file counts where
// it really is. Each case first holds a plain file (so the index has an id for
// it), then puts the planted entry in its place.
describe('a file whose real path is outside the media folders', () => {
  const plain = (p: string) => fs.writeFileSync(p, VIDEO);
  const linkTo = (target: () => string) => (p: string) => {
    fs.rmSync(p, { recursive: true, force: true });
    fs.symlinkSync(target(), p);
  };
  it.each<[string, string, (p: string) => void, { listed: boolean; preview: number; cast: boolean }]>([
    ['a plain file', 'Movies/plain.mp4', plain, { listed: true, preview: 200, cast: true }],
    [
      'a link to the system password file',
      'Movies/passwd.mp4',
      linkTo(() => path.join(outside, 'passwd')),
      { listed: false, preview: 404, cast: false },
    ],
    [
      'a file below a link to a folder outside',
      'Movies/elsewhere/secret.mp4',
      (p) => linkTo(() => outside)(path.dirname(p)),
      { listed: false, preview: 404, cast: false },
    ],
    // Served: it really is inside. The index lists it once, under its own name.
    [
      'a link to a file inside',
      'Movies/again.mp4',
      linkTo(() => path.join(media, 'Movies', 'clip.mp4')),
      { listed: false, preview: 200, cast: true },
    ],
  ])('%s is listed, previewed and cast by the same rule', async (_what, rel, plant, expected) => {
    const p = path.join(media, rel);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    fs.writeFileSync(p, VIDEO);
    const byTitle = async () => {
      const [all] = await lib.getAlbums('video');
      const items = await lib.getAssets(all!.id, 0, 100);
      return items.find((i) => i.title === path.basename(rel));
    };
    const id = (await byTitle())!.id;
    plant(p);

    const preview = await get(`${MEDIA_FILE_PREFIX}${id}`);
    const body = Buffer.from(await preview.arrayBuffer());
    const cast = await mediaServerPort(new InProcessTransport(running.dispatcher))
      .start({ port: 0, servedPath: '/video/x.mp4', filePath: p, contentType: 'video/mp4' })
      .then(
        () => true,
        (e: Error) => {
          expect(e.message).toMatch(/not inside the media folders/);
          return false;
        },
      );
    const listed = (await byTitle()) !== undefined;
    expect({ listed, preview: preview.status, cast }).toEqual(expected);
    expect(body.toString('latin1')).not.toMatch(/root:|secret/);
  });
});
