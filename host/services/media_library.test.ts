import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import {
  mediaLibraryPort,
  type MediaItemInfo,
  type MediaLengthInfo,
  type MediaLibraryPort,
  type MediaRequestType,
} from '../../app/platform/ports/media_library_port';
import { InProcessTransport } from '../../app/platform/channel/in_process_transport';
import {
  hostOptions,
  inProcessHost,
  mediaIndexOf,
  tempDir,
  type InProcessHost,
} from '../../test/support/host_harness';
import { startHost, type RunningHost } from '../host';
import { memoryLog } from '../../node_common/log';
import { NEUTRAL_THUMBNAIL } from '../media/thumbnails';
import { mediaTemplates, place, type MediaTemplates } from '../../test/support/media_files';
import { setPermissionStates } from '../../test/support/permission_states';
import type { HostOptions } from '../options';
import { PROJECT_ROOT } from '../package_meta';

let tpl: MediaTemplates;
const hosts: InProcessHost[] = [];

beforeAll(() => {
  tpl = mediaTemplates();
});
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
});

function host(over: Partial<HostOptions>): { h: InProcessHost; lib: MediaLibraryPort } {
  // The user has granted the storage permission, unless the test refuses it.
  const options = hostOptions(over);
  setPermissionStates(options.dataDir, { storage: options.permissions === 'denied' ? 'denied' : 'granted' });
  const h = inProcessHost(options);
  hosts.push(h);
  return { h, lib: mediaLibraryPort(h.transport) };
}

async function allItems(lib: MediaLibraryPort, type: MediaRequestType): Promise<MediaItemInfo[]> {
  const [all] = await lib.getAlbums(type);
  return all ? lib.getAssets(all.id, 0, 100_000) : [];
}

const WEIRD = 'a \'quoted\' "name"\n-新 #%?&.mp4';

/** A library with each kind, broken and unreadable entries, hidden ones, a link loop and odd names. */
function mixedLibrary(): string {
  const root = tempDir('vc-media-');
  place(root, 'Videos/clip.mp4', tpl.video, 1_000);
  place(root, 'Videos/trip/newer.mp4', tpl.video, 3_000);
  place(root, `Videos/${WEIRD}`, tpl.video, 2_000);
  place(root, 'Videos/broken.mp4', Buffer.from('not a video at all'), 500);
  place(root, 'Videos/empty.mkv', Buffer.alloc(0), 400);
  place(root, 'Pictures/photo.jpg', tpl.picture, 1_500);
  place(root, 'Pictures/video_among_pictures.mp4', tpl.video, 1_600);
  place(root, 'Music/song.mp3', tpl.audio, 1_200);
  place(root, 'Music/notes.txt', Buffer.from('not media'));
  place(root, '.hidden.mp4', tpl.video);
  place(root, '.thumbs/inner.jpg', tpl.picture);
  fs.symlinkSync('..', path.join(root, 'Videos/loop'));
  fs.symlinkSync(path.join(root, 'nowhere.jpg'), path.join(root, 'Pictures/dangling.jpg'));
  execFileSync('mkfifo', [path.join(root, 'Music/pipe.mp3')]);
  return root;
}

const titles = (items: readonly MediaItemInfo[]) => items.map((i) => i.title);

describe('media library index', () => {
  it('lists each kind newest first with lengths read from the files, skipping what it cannot read', async () => {
    const root = mixedLibrary();
    const { h, lib } = host({ mediaDirs: [root] });
    const told: MediaLengthInfo[] = [];
    lib.onLengths((items) => told.push(...items));
    // The list is published as soon as the walk is done: sizes at once, lengths 0 until they are read.
    const published = await allItems(lib, 'video');
    expect(published.map((v) => v.duration)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(published.map((v) => v.size)).toEqual([...Array(4).fill(fs.statSync(tpl.video).size), 18, 0]);
    await mediaIndexOf(h).lengthsSettled();
    const videos = await allItems(lib, 'video');
    expect(titles(videos)).toEqual([
      'newer.mp4',
      WEIRD,
      'video_among_pictures.mp4',
      'clip.mp4',
      'broken.mp4',
      'empty.mkv',
    ]);
    expect(videos.map((v) => v.duration)).toEqual([3, 3, 3, 3, 0, 0]);
    expect(videos.every((v) => v.type === 'video')).toBe(true);

    const pictures = await allItems(lib, 'image');
    expect(pictures.map((p) => [p.title, p.type, p.duration])).toEqual([['photo.jpg', 'image', 0]]);
    const music = await allItems(lib, 'audio');
    expect(music.map((m) => [m.title, m.type, m.duration])).toEqual([['song.mp3', 'audio', 2]]);
    expect(await lib.getFile(videos[1]!.id)).toBe(path.join(root, 'Videos', WEIRD));
    // The lengths came as events for the rows already listed, each once; none for the picture and the
    // empty file, whose 0 is known at once.
    const lengthOf = new Map(told.map((t) => [t.id, t.duration]));
    expect(told).toHaveLength(lengthOf.size);
    expect([...videos, ...music].map((i) => lengthOf.get(i.id))).toEqual([3, 3, 3, 3, 0, undefined, 2]);
    expect(lengthOf.has(pictures[0]!.id)).toBe(false);
  });

  it('reads a length once per version of a file: not on a rescan, not after a restart, again when it changes', async () => {
    const root = tempDir('vc-media-');
    place(root, 'a.mp4', tpl.video, 1_000);
    place(root, 'b.mp3', tpl.audio, 2_000);
    // Only ffprobe reads this one: its answer is kept like the others.
    place(root, 'c.avi', tpl.video, 3_000);
    place(root, 'p.jpg', tpl.picture, 4_000);
    const dataDir = tempDir();
    const first = host({ mediaDirs: [root], dataDir });
    const index = mediaIndexOf(first.h);
    await allItems(first.lib, 'video');
    await index.lengthsSettled();
    expect(index.lengthsRead).toBe(3);
    expect((await allItems(first.lib, 'video')).map((v) => [v.title, v.duration])).toEqual([
      ['c.avi', 3],
      ['a.mp4', 3],
    ]);
    await allItems(first.lib, 'audio');
    await index.lengthsSettled();
    expect(index.lengthsRead).toBe(3);
    await first.h.close();

    const again = host({ mediaDirs: [root], dataDir });
    expect((await allItems(again.lib, 'video')).map((v) => v.duration)).toEqual([3, 3]);
    await mediaIndexOf(again.h).lengthsSettled();
    expect(mediaIndexOf(again.h).lengthsRead).toBe(0);

    // A new version of a file (here a song in place of the video) has its length read again.
    place(root, 'a.mp4', tpl.audio, 5_000);
    const changed = await allItems(again.lib, 'video');
    expect(changed.map((v) => [v.title, v.duration])).toEqual([
      ['a.mp4', 0],
      ['c.avi', 3],
    ]);
    await mediaIndexOf(again.h).lengthsSettled();
    expect(mediaIndexOf(again.h).lengthsRead).toBe(1);
    expect((await allItems(again.lib, 'video')).map((v) => [v.title, v.duration])).toEqual([
      ['a.mp4', 2],
      ['c.avi', 3],
    ]);
  });

  it('keeps the ids handed out before the lengths were in, and reads those lengths after a restart', async () => {
    const root = tempDir('vc-media-');
    for (let i = 0; i < 20; i++) place(root, `v${i}.avi`, tpl.video, 1_000 + i);
    const dataDir = tempDir();
    const first = host({ mediaDirs: [root], dataDir });
    const ids = (await allItems(first.lib, 'video')).map((v) => [v.title, v.id]);
    // Stopped while ffprobe is still at work.
    await first.h.close();
    const again = host({ mediaDirs: [root], dataDir });
    const listed = await allItems(again.lib, 'video');
    expect(listed.map((v) => [v.title, v.id])).toEqual(ids);
    await mediaIndexOf(again.h).lengthsSettled();
    expect((await allItems(again.lib, 'video')).map((v) => v.duration)).toEqual(Array(20).fill(3));
  });

  it('puts the all-items album first and one album per folder after it, and clamps a range', async () => {
    const root = mixedLibrary();
    const { lib } = host({ mediaDirs: [root] });
    const albums = await lib.getAlbums('video');
    expect(albums.map((a) => [a.name, a.assetCount, a.isAll])).toEqual([
      ['全部', 6, true],
      ['Pictures', 1, false],
      ['Videos', 4, false],
      ['trip', 1, false],
    ]);
    const videosFolder = await lib.getAssets(albums[2]!.id, 0, 10_000);
    expect(titles(videosFolder)).toEqual([WEIRD, 'clip.mp4', 'broken.mp4', 'empty.mkv']);
    expect(titles(await lib.getAssets(albums[0]!.id, 4, 10_000))).toEqual(['broken.mp4', 'empty.mkv']);
    expect(await lib.getAssets(albums[0]!.id, 50, 60)).toEqual([]);
    expect(await lib.getAssets('video:nope', 0, 10)).toEqual([]);
    expect(await lib.getAlbums('audio')).toHaveLength(2);
  });

  it('keeps ids across a restart and a rename of another file; a gone file is not found, a new one appears', async () => {
    const root = mixedLibrary();
    const dataDir = tempDir();
    const first = host({ mediaDirs: [root], dataDir });
    const before = new Map((await allItems(first.lib, 'video')).map((v) => [v.title, v.id]));
    expect(new Set(before.values()).size).toBe(6);
    await first.h.close();

    fs.renameSync(path.join(root, 'Videos/clip.mp4'), path.join(root, 'Videos/renamed.mp4'));
    fs.rmSync(path.join(root, 'Videos/broken.mp4'));
    const again = host({ mediaDirs: [root], dataDir });
    // Looking up by id works before any listing, from the kept index.
    expect((await again.lib.getAsset(before.get('newer.mp4')!))?.title).toBe('newer.mp4');
    expect(await again.lib.getAsset(before.get('broken.mp4')!)).toBeNull();
    expect(await again.lib.getFile(before.get('broken.mp4')!)).toBeNull();

    const after = new Map((await allItems(again.lib, 'video')).map((v) => [v.title, v.id]));
    for (const t of ['newer.mp4', WEIRD, 'video_among_pictures.mp4', 'empty.mkv'])
      expect(after.get(t)).toBe(before.get(t));
    expect(after.has('broken.mp4')).toBe(false);
    expect([...before.values()]).not.toContain(after.get('renamed.mp4'));

    place(root, 'Videos/added.mp4', tpl.video, 4_000);
    place(root, 'Videos/broken.mp4', Buffer.from('back again'), 500);
    const third = new Map((await allItems(again.lib, 'video')).map((v) => [v.title, v.id]));
    expect(third.has('added.mp4')).toBe(true);
    // A file that comes back at its old place gets its old id again.
    expect(third.get('broken.mp4')).toBe(before.get('broken.mp4'));
  });

  it("finds a video's subtitle, again when the folder changes, after a restart, and only while it is inside", async () => {
    const root = tempDir('vc-media-');
    const outside = tempDir('vc-outside-');
    place(root, 'Movies/电影.mp4', tpl.video, 1_000);
    place(root, 'Movies/other.mp4', tpl.video, 2_000);
    place(root, 'Movies/电影.zh.srt', Buffer.from('1\n'));
    place(outside, 'secret.srt', Buffer.from('1\n'));
    const dataDir = tempDir();
    const first = host({ mediaDirs: [root], dataDir });
    const idOf = async (lib: MediaLibraryPort) =>
      new Map((await allItems(lib, 'video')).map((v) => [v.title, v.id]));
    const ids = await idOf(first.lib);
    const movie = ids.get('电影.mp4')!;
    expect(await first.lib.getSubtitle(movie)).toBe(path.join(root, 'Movies/电影.zh.srt'));
    expect(await first.lib.getSubtitle(ids.get('other.mp4')!)).toBeNull();

    // A plain-stem file added later is preferred once the folder is listed again.
    place(root, 'Movies/电影.srt', Buffer.from('1\n'));
    expect(await first.lib.getSubtitle(movie)).toBe(path.join(root, 'Movies/电影.zh.srt'));
    await idOf(first.lib);
    expect(await first.lib.getSubtitle(movie)).toBe(path.join(root, 'Movies/电影.srt'));
    await first.h.close();

    // Kept with the index: known before anything is listed again.
    const again = host({ mediaDirs: [root], dataDir });
    expect(await again.lib.getSubtitle(movie)).toBe(path.join(root, 'Movies/电影.srt'));
    // Swapped for a link out of the folders after the scan: not a subtitle, even before the next one.
    fs.rmSync(path.join(root, 'Movies/电影.srt'));
    fs.symlinkSync(path.join(outside, 'secret.srt'), path.join(root, 'Movies/电影.srt'));
    expect(await again.lib.getSubtitle(movie)).toBeNull();
    await idOf(again.lib);
    expect(await again.lib.getSubtitle(movie)).toBe(path.join(root, 'Movies/电影.zh.srt'));
    fs.rmSync(path.join(root, 'Movies/电影.zh.srt'));
    await idOf(again.lib);
    expect(await again.lib.getSubtitle(movie)).toBeNull();
  });

  it('goes on when a folder disappears or a file cannot be read', async () => {
    const root = mixedLibrary();
    const gone = tempDir('vc-gone-');
    place(gone, 'x.mp4', tpl.video);
    const { lib } = host({ mediaDirs: [root, gone, path.join(root, 'no-such-folder')] });
    expect(await allItems(lib, 'video')).toHaveLength(7);
    fs.rmSync(gone, { recursive: true });
    expect(await allItems(lib, 'video')).toHaveLength(6);
  });

  // Permissions do not bind the superuser, so as root the index runs as another user; that user must be
  // able to read the project itself (a checkout in a private folder, such as one made by mktemp, is not).
  const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const otherCanRunHere =
    !('uid' in asOther) ||
    spawnSync(process.execPath, ['-e', 'require("fs").accessSync("package.json")'], {
      ...asOther,
      cwd: PROJECT_ROOT,
    }).status === 0;

  it.skipIf(!otherCanRunHere)('leaves out files and folders it is not allowed to read', () => {
    const root = tempDir('vc-media-');
    const out = tempDir('vc-index-');
    place(root, 'ok.jpg', tpl.picture);
    place(root, 'open/song.mp3', tpl.audio);
    fs.chmodSync(place(root, 'secret.jpg', tpl.picture), 0o000);
    fs.chmodSync(place(root, 'secret.mp3', tpl.audio), 0o000);
    place(root, 'closed/inner.mp4', tpl.video);
    fs.chmodSync(path.join(root, 'closed'), 0o000);
    fs.chmodSync(root, 0o755);
    fs.chmodSync(out, 0o777);
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'test/support/index_folder_cli.ts', root, path.join(out, 'index.json')],
      { ...asOther, cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 15_000 },
    );
    expect(r.stderr).toBe('');
    expect(JSON.parse(r.stdout)).toEqual(['ok.jpg', 'open/song.mp3']);
  });

  it('lists no album and finds no item without the storage permission', async () => {
    const root = mixedLibrary();
    const dataDir = tempDir();
    const granted = host({ mediaDirs: [root], dataDir });
    const [video] = await allItems(granted.lib, 'video');
    await granted.h.close();
    const { lib } = host({ mediaDirs: [root], dataDir, permissions: 'denied' });
    for (const t of ['video', 'image', 'audio'] as const) expect(await lib.getAlbums(t)).toEqual([]);
    expect(await lib.getAsset(video!.id)).toBeNull();
    expect(await lib.getFile(video!.id)).toBeNull();
    expect(await lib.getThumbnail(video!.id)).toBeNull();
    expect(await lib.getSubtitle(video!.id)).toBeNull();
  });

  it.each([
    ['getAssets', { albumId: 'video:all', start: 5, end: 2 }],
    ['getAssets', { albumId: 'video:all', start: -1, end: 2 }],
    ['getAsset', { id: '../../etc/passwd' }],
    ['getFile', { id: 12 }],
    ['getSubtitle', { id: '/etc/passwd' }],
    ['getAlbums', { type: 'document' }],
  ])('refuses %s with %j', async (m, args) => {
    const { h } = host({ mediaDirs: [tempDir()] });
    const e: unknown = await h.transport.call('media_library', m, args).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ChannelCallError);
    expect((e as ChannelCallError).code).toBe('bad_args');
  });
});

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(b: Buffer): [number, number] | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    i += 2 + len;
  }
  return null;
}

describe('thumbnails by URL', () => {
  let running: RunningHost | null = null;
  afterEach(async () => {
    await running?.stop();
    running = null;
  });

  it('serves a 200 × 200 JPEG per item, made once and cached, behind the launch token', async () => {
    const root = mixedLibrary();
    const appRoot = tempDir();
    fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html>');
    const options = hostOptions({ mediaDirs: [root] });
    setPermissionStates(options.dataDir, { storage: 'granted' });
    running = await startHost({ options, config: {}, log: memoryLog(), appRoot });
    const t = new InProcessTransport(running.dispatcher);
    const lib = mediaLibraryPort(t);
    const origin = `http://127.0.0.1:${running.port}`;
    const items = [
      ...(await allItems(lib, 'video')),
      ...(await allItems(lib, 'image')),
      ...(await allItems(lib, 'audio')),
    ];
    const neutral = fs.readFileSync(NEUTRAL_THUMBNAIL);
    const fetchThumb = async (id: string) => {
      const url = await lib.getThumbnail(id);
      expect(url).toMatch(/^\/media_library\/thumb\/\d+\?v=/);
      const r = await fetch(`${origin}${url}&token=${running!.token}`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/jpeg');
      return Buffer.from(await r.arrayBuffer());
    };
    for (const item of items) {
      const b = await fetchThumb(item.id);
      expect(jpegSize(b)).toEqual([200, 200]);
      // Stills of the videos and the picture; the song has no cover and the broken files no picture.
      const own = item.type !== 'audio' && !['broken.mp4', 'empty.mkv'].includes(item.title);
      expect(b.equals(neutral)).toBe(!own);
    }
    const cache = path.join(options.dataDir, 'media_library', 'thumbnails');
    const made = fs.readdirSync(cache).sort();
    expect(made).toHaveLength(items.length);
    const again = await fetchThumb(items[0]!.id);
    expect(
      again.equals(
        fs.readFileSync(
          path.join(
            cache,
            made.find((f) => f.startsWith(`${items[0]!.id}-`))!,
          ),
        ),
      ),
    ).toBe(true);
    expect(fs.readdirSync(cache).sort()).toEqual(made);

    expect((await fetch(`${origin}/media_library/thumb/${items[0]!.id}`)).status).toBe(403);
    expect((await fetch(`${origin}/media_library/thumb/999999?token=${running.token}`)).status).toBe(404);
    expect((await fetch(`${origin}/media_library/thumb/..%2F..%2Fetc?token=${running.token}`)).status).toBe(
      404,
    );
  });

  it('a listed item makes the address the host would answer, served until its file is gone', async () => {
    const root = mixedLibrary();
    const appRoot = tempDir();
    fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html>');
    const options = hostOptions({ mediaDirs: [root] });
    setPermissionStates(options.dataDir, { storage: 'granted' });
    running = await startHost({ options, config: {}, log: memoryLog(), appRoot });
    const lib = mediaLibraryPort(new InProcessTransport(running.dispatcher));
    const items = [
      ...(await allItems(lib, 'video')),
      ...(await allItems(lib, 'image')),
      ...(await allItems(lib, 'audio')),
    ];
    expect(items.length).toBeGreaterThan(5);
    for (const item of items)
      expect(lib.thumbnailAddress(item), item.title).toBe(await lib.getThumbnail(item.id));
    const clip = items.find((i) => i.title === 'clip.mp4')!;
    const status = async () =>
      (await fetch(`http://127.0.0.1:${running!.port}${lib.thumbnailAddress(clip)}&token=${running!.token}`))
        .status;
    expect(await status()).toBe(200);
    fs.rmSync(path.join(root, 'Videos/clip.mp4'));
    expect(await status()).toBe(404);
  });
});
