import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { memoryLog } from '../../node_common/log';
import { mediaTemplates, place, type MediaTemplates } from '../../test/support/media_files';
import { tempDir } from '../../test/support/temp_dir';
import { MediaIndex, type MediaAlbum } from './media_index';
import type { MediaKind } from './kinds';
import { MEDIA_KINDS } from '../../protocol/media_kinds';

let tpl: MediaTemplates;
const open: MediaIndex[] = [];

beforeAll(() => {
  tpl = mediaTemplates();
});
afterEach(async () => {
  for (const i of open.splice(0)) await i.close();
});

function indexOf(root: string, file: string) {
  const log = memoryLog();
  const index = new MediaIndex({ roots: () => [root], file, log });
  open.push(index);
  return { index, log };
}

/** Everything the index answers without a scan: the albums of each kind with their items, and each item by id. */
async function answers(index: MediaIndex) {
  const albums: Record<string, readonly MediaAlbum[]> = {};
  for (const k of MEDIA_KINDS) albums[k] = await index.albums(k);
  const items = MEDIA_KINDS.flatMap((k) => albums[k]![0]?.items ?? []);
  const byId = await Promise.all(items.map((e) => index.entry(e.id)));
  const subtitles = await Promise.all(items.map((e) => index.subtitleOf(e)));
  return { albums, byId, subtitles };
}

interface StoredEntry {
  id: string;
  path: string;
  kind: MediaKind;
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  duration: number;
  lengthPending?: true;
}

/** An entry as the index saves it, with the file's own stamp. */
function stored(file: string, id: string, kind: MediaKind, duration: number): StoredEntry {
  const s = fs.statSync(file);
  // Whole milliseconds, as the index keeps them.
  const [mtimeMs, ctimeMs] = [Math.trunc(s.mtimeMs), Math.trunc(s.ctimeMs)];
  return { id, path: file, kind, size: s.size, mtimeMs, ctimeMs, duration };
}

describe('the saved media index', () => {
  it('answers after a restart as before it, before and after the next scan, reading no length again', async () => {
    const root = tempDir('vc-media-');
    place(root, 'Videos/clip.mp4', tpl.video, 1_000);
    place(root, 'Videos/trip/newer.mp4', tpl.video, 3_000);
    place(root, 'Videos/trip/newer.srt', Buffer.from('1\n'));
    place(root, 'Videos/broken.mp4', Buffer.from('not a video'), 500);
    place(root, 'Pictures/photo.jpg', tpl.picture, 1_500);
    place(root, 'Music/song.mp3', tpl.audio, 1_200);
    const file = path.join(tempDir(), 'index.json');
    const { index: first } = indexOf(root, file);
    await first.refresh();
    await first.lengthsSettled();
    const before = await answers(first);
    expect(before.albums.video!.map((a) => [a.name, a.items.length])).toEqual([
      ['全部', 3],
      ['Videos', 2],
      ['trip', 1],
    ]);
    expect(before.subtitles.filter(Boolean)).toEqual([path.join(root, 'Videos/trip/newer.srt')]);
    await first.close();

    const { index: again, log } = indexOf(root, file);
    expect(await answers(again)).toEqual(before);
    await again.refresh();
    await again.lengthsSettled();
    expect(await answers(again)).toEqual(before);
    expect(again.lengthsRead).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['as saved', (s: { entries: StoredEntry[] }) => s],
    [
      'out of list order, with a path held twice and no subtitles noted',
      (s: { entries: StoredEntry[]; subtitles?: unknown }) => {
        const { subtitles: _, ...rest } = s;
        const [picture, newer, older, song] = s.entries as [
          StoredEntry,
          StoredEntry,
          StoredEntry,
          StoredEntry,
        ];
        // The later of two entries of a path is the one that counts.
        return { ...rest, entries: [song, { ...older, id: '9' }, older, picture, newer] };
      },
    ],
  ])('takes an index file written %s by the index of the last release', async (_, change) => {
    const root = tempDir('vc-media-');
    const picture = place(root, 'Pictures/p.jpg', tpl.picture, 4_000);
    const newer = place(root, 'Videos/newer.mp4', tpl.video, 3_000);
    const older = place(root, 'Videos/older.mp4', tpl.video, 1_000);
    const song = place(root, 'Music/song.mp3', tpl.audio, 2_000);
    const srt = place(root, 'Videos/newer.srt', Buffer.from('1\n'));
    const file = path.join(tempDir(), 'index.json');
    // Its writer's own text: entries in list order, kind by kind, with the length of one still to be read.
    const saved = {
      version: 1,
      nextId: 7,
      subtitles: [[newer, srt]],
      entries: [
        stored(picture, '1', 'image', 0),
        stored(newer, '3', 'video', 3),
        { ...stored(older, '2', 'video', 0), lengthPending: true as const },
        stored(song, '4', 'audio', 2),
      ],
      gone: [[path.join(root, 'Videos/back.mp4'), '5']],
    };
    fs.writeFileSync(file, JSON.stringify(change(saved)));
    const { index, log } = indexOf(root, file);
    const videos = async () =>
      ((await index.albums('video'))[0]?.items ?? []).map((e) => [path.basename(e.path), e.id, e.duration]);
    expect(await videos()).toEqual([
      ['newer.mp4', '3', 3],
      ['older.mp4', '2', 0],
    ]);
    expect((await index.albums('image'))[0]?.items.map((e) => e.id)).toEqual(['1']);
    expect((await index.entry('4'))?.path).toBe(song);

    // The next scan reads the length still to come, gives a file back its old id and a new one the next id.
    place(root, 'Videos/back.mp4', tpl.video, 500);
    place(root, 'Videos/added.mp4', tpl.video, 5_000);
    await index.refresh();
    await index.lengthsSettled();
    expect(await videos()).toEqual([
      ['added.mp4', '7', 3],
      ['newer.mp4', '3', 3],
      ['older.mp4', '2', 3],
      ['back.mp4', '5', 3],
    ]);
    expect(index.lengthsRead).toBe(3);
    const subtitle = await index.subtitleOf({ path: newer });
    expect(subtitle).toBe(srt);
    expect(log.lines).toEqual([]);
  });

  const fresh = (entries: StoredEntry[]) => ({ version: 1, nextId: 9, entries, gone: [] });
  it.each([
    ['not JSON', () => '{"version":1,"nextId":'],
    ['not text', () => Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0x80])],
    ["another program's JSON", () => JSON.stringify({ name: 'video-cast', items: [] })],
    [
      'of a later version',
      (p: string) => JSON.stringify({ ...fresh([stored(p, '8', 'video', 3)]), version: 2 }),
    ],
    [
      'holding a NUL in a path',
      (p: string) => JSON.stringify(fresh([{ ...stored(p, '8', 'video', 3), path: `${p}\0x` }])),
    ],
  ])('is rebuilt when its file is %s, and saved afresh', async (_, content) => {
    const root = tempDir('vc-media-');
    const clip = place(root, 'clip.mp4', tpl.video, 1_000);
    const file = path.join(tempDir(), 'index.json');
    fs.writeFileSync(file, content(clip));
    const { index, log } = indexOf(root, file);
    await index.refresh();
    await index.lengthsSettled();
    const [all] = await index.albums('video');
    expect(all?.items.map((e) => [e.id, e.duration])).toEqual([['1', 3]]);
    expect(log.lines).toEqual([
      expect.stringMatching(/^warn media index .* is not valid \(.*\); rebuilding it$/),
    ]);
    await index.close();

    const { index: again, log: againLog } = indexOf(root, file);
    expect((await again.albums('video'))[0]?.items.map((e) => [e.id, e.duration])).toEqual([['1', 3]]);
    expect(againLog.lines).toEqual([]);
  });

  it('is rebuilt when its file cannot be read', async () => {
    const root = tempDir('vc-media-');
    place(root, 'clip.mp4', tpl.video, 1_000);
    const file = path.join(tempDir(), 'index.json');
    fs.mkdirSync(file);
    const { index, log } = indexOf(root, file);
    await index.refresh();
    expect((await index.albums('video'))[0]?.items.map((e) => e.id)).toEqual(['1']);
    expect(log.lines[0]).toMatch(/^warn media index .* cannot be read: .*; rebuilding it$/);
  });

  it('answers what is asked while a large saved index is taken in with the whole of it, or once it is in', async () => {
    const root = tempDir('vc-media-');
    const file = path.join(tempDir(), 'index.json');
    const count = 30_000;
    const entries = Array.from({ length: count }, (_, i) => ({
      id: String(i + 1),
      path: path.join(root, `folder${i % 7}`, `v${i}.mp4`),
      kind: 'video',
      size: 1000 + i,
      mtimeMs: 1e12 - i,
      ctimeMs: 1e12,
      duration: i % 60,
    }));
    fs.writeFileSync(file, JSON.stringify({ version: 1, nextId: count + 1, entries, gone: [] }));
    const { index } = indexOf(root, file);
    const asked: Promise<MediaAlbum | null>[] = [];
    const sizes = new Set<number>();
    let done = false;
    const first = index.albums('video').finally(() => (done = true));
    // Asked again on every turn of the loop until the first answer is in.
    while (!done) {
      asked.push(index.album('video:all'));
      sizes.add(index.size);
      await new Promise((r) => setImmediate(r));
    }
    const items = (await first)[0]?.items;
    expect(items).toEqual(entries);
    expect(asked.length).toBeGreaterThan(1);
    expect((await Promise.all(asked)).every((a) => a?.items === items)).toBe(true);
    // Never seen half taken in.
    expect([...sizes].filter((n) => n !== 0 && n !== count)).toEqual([]);
    expect(index.size).toBe(count);
  });
});

describe('closing the media index', () => {
  it('saves the lengths that arrived since the last save, while others are still being read', async () => {
    const root = tempDir('vc-media-');
    // Files that only ffprobe is asked about (it finds no length): their lengths come a few at a time, for seconds.
    const count = 600;
    for (let i = 0; i < count; i++) place(root, `v${i}.mp4`, Buffer.from('not a video'), 1_000 + i);
    const file = path.join(tempDir(), 'index.json');
    const told: string[] = [];
    let savedOnce = false;
    const log = memoryLog();
    const index = new MediaIndex({
      roots: () => [root],
      file,
      log,
      onLengths: (es) => {
        if (savedOnce) told.push(...es.map((e) => e.path));
      },
    });
    open.push(index);
    let settled = false;
    await index.refresh();
    void index.lengthsSettled().then(() => (settled = true));
    // The new ids are saved within a second, with the lengths in by then; the later ones are told after it.
    await until(() => fs.existsSync(file));
    savedOnce = true;
    await until(() => told.length >= 20);
    expect(settled).toBe(false);
    await index.close();

    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { entries: StoredEntry[] };
    const pending = new Set(saved.entries.filter((e) => e.lengthPending).map((e) => e.path));
    expect(pending.size).toBeGreaterThan(0);
    expect(told.filter((p) => pending.has(p))).toEqual([]);
    // The lengths still being read are given up, as closing means; the save itself went through.
    expect(log.lines.filter((l) => l.includes('cannot be saved'))).toEqual([]);
  });
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 10));
}
