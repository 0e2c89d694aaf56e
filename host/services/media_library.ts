import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime';
import {
  mediaItemId,
  mediaLibraryChannel,
  thumbnailAddress,
  THUMBNAIL_PREFIX,
  type MediaKind,
} from '../../protocol/media_library';
import type { HostAnswerOf } from '../../protocol/contract';
import { method, type HostService, type ServiceContext } from '../channel/service';
import type { HttpRoutes } from '../http/routes';
import { MediaIndex, type MediaEntry } from '../media/media_index';
import { Thumbnails } from '../media/thumbnails';
import { realFileInFolders } from '../fs/inside_folder';
import { BufferPool } from '../http/buffer_pool';
import { FileReads } from '../http/file_reads';
import { fileOpenedPerResponse } from '../http/file_source';
import { sendFile } from '../http/send_file';
import { responseGone } from '../http/response_gone';
import { inNextSlice } from '../util/slices';

/** Whether the app holds the storage permission; asked on every call, so a change applies at once. */
export interface StorageAccess {
  storageGranted(): boolean;
}

export interface MediaLibraryOptions {
  readonly dataDir: string;
  readonly mediaDirs: () => readonly string[];
  readonly access: StorageAccess;
  readonly routes: HttpRoutes;
}

export { THUMBNAIL_PREFIX };
/** The page's own preview of an item: its file, by id, with byte ranges for seeking. */
export const MEDIA_FILE_PREFIX = '/media_library/file/';

/** The type the page's player is given: the registered one of the extension, else kind + "/" + extension. */
export function previewContentType(e: Pick<MediaEntry, 'kind' | 'path'>): string {
  const ext = path.extname(e.path).slice(1).toLowerCase();
  const t = mime.getType(ext) ?? `${e.kind}/${ext}`;
  return /^[a-z]+\/[a-z0-9.+-]+$/.test(t) ? t : 'application/octet-stream';
}

/** Ranges of up to this many items (a screen of rows and more) are answered at once. */
const ANSWER_AT_ONCE = 200;

/** Buffers of the previews: the page plays one item at a time, seeking with a few connections. */
const PREVIEW_BUFFERS = 8;

const m = mediaLibraryChannel.methods;

export type MediaItemWire = NonNullable<HostAnswerOf<typeof m.getAsset>> & { readonly type: MediaKind };

function wire(e: MediaEntry): MediaItemWire {
  return {
    id: e.id,
    type: e.kind,
    title: path.basename(e.path),
    duration: e.duration,
    modifiedTime: e.mtimeMs,
    size: e.size,
  };
}

/** A range of entries as it travels, packed by field. */
function wireRange(entries: readonly MediaEntry[]): HostAnswerOf<typeof m.getAssets> {
  const n = entries.length;
  const p = {
    id: new Array<string>(n),
    type: new Array<MediaKind>(n),
    title: new Array<string>(n),
    duration: new Array<number>(n),
    modifiedTime: new Array<number>(n),
    size: new Array<number>(n),
  };
  for (let i = 0; i < n; i++) {
    const w = wire(entries[i]!);
    p.id[i] = w.id;
    p.type[i] = w.type;
    p.title[i] = w.title;
    p.duration[i] = w.duration;
    p.modifiedTime[i] = w.modifiedTime;
    p.size[i] = w.size;
  }
  return p;
}

export interface MediaLibraryService extends HostService {
  readonly index: MediaIndex;
}

/**
 * The phone's media library on a computer: the media folders, indexed with
 * ids that stay, lengths read from the files, and thumbnails served by URL.
 * Without the storage permission it shows nothing.
 */
export function mediaLibraryService(ctx: ServiceContext, o: MediaLibraryOptions): MediaLibraryService {
  const base = path.join(o.dataDir, 'media_library');
  const granted = () => o.access.storageGranted();
  const index = new MediaIndex({
    roots: o.mediaDirs,
    file: path.join(base, 'index.json'),
    log: ctx.log,
    // Lengths are read after the list is published; an open list redraws the rows they belong to.
    onLengths: (entries) => {
      if (granted())
        ctx.emit(mediaLibraryChannel.events.lengths, {
          items: entries.map((e) => ({ id: e.id, duration: e.duration })),
        });
    },
  });
  // The index's worker thread starts with the host, so that the first listing does not wait for it.
  if (o.mediaDirs().length > 0) index.prepare();
  const thumbnails = new Thumbnails(path.join(base, 'thumbnails'));
  const previewBuffers = new BufferPool(PREVIEW_BUFFERS, 1 << 20);
  const previewReads = new FileReads();

  o.routes.add(THUMBNAIL_PREFIX, async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const gone = responseGone(res);
    const id = url.pathname.slice(THUMBNAIL_PREFIX.length);
    const e = granted() && mediaItemId.safeParse(id).success ? await index.entry(id) : null;
    if (!e) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
      return true;
    }
    const file = await thumbnails.get(e, gone);
    if (file === null) return true;
    const size = (await fs.promises.stat(file)).size;
    res.writeHead(200, {
      'Content-Type': 'image/jpeg',
      'Content-Length': size,
      'Cache-Control': 'private, max-age=86400',
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file).pipe(res);
    return true;
  });

  o.routes.add(MEDIA_FILE_PREFIX, async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const id = url.pathname.slice(MEDIA_FILE_PREFIX.length);
    // Only items of the index, by id: the address never names a path.
    const e = granted() && mediaItemId.safeParse(id).success ? await index.entry(id) : null;
    const notFound = () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
    };
    if (!e) notFound();
    else
      sendFile(req, res, {
        // Where the file really is, checked again for each request: the same rule as the cast server's.
        source: fileOpenedPerResponse(async () => {
          const r = await realFileInFolders(e.path, o.mediaDirs());
          return r.ok ? r.path : null;
        }),
        contentType: previewContentType(e),
        headers: { 'Cache-Control': 'private, no-cache' },
        pool: previewBuffers,
        reads: previewReads,
        log: ctx.log,
        notFound,
      });
    return true;
  });

  return {
    name: mediaLibraryChannel.name,
    index,
    close: () => index.close(),
    methods: {
      getAlbums: method(m.getAlbums, async ({ type }) => {
        if (!granted()) return [];
        await index.refresh();
        return (await index.albums(type)).map((a) => ({
          id: a.id,
          name: a.name,
          assetCount: a.items.length,
          isAll: a.isAll,
        }));
      }),
      getAssets: method(m.getAssets, async ({ albumId, start, end }) => {
        const album = granted() ? await index.album(albumId) : null;
        const items = album ? album.items.slice(start, Math.min(end, album.items.length)) : [];
        // A page asks for the slices of a long list together: each long answer is made in a slice of the
        // loop's time of its own, so that they do not hold the host up all at once.
        return items.length <= ANSWER_AT_ONCE ? wireRange(items) : inNextSlice(() => wireRange(items));
      }),
      getAsset: method(m.getAsset, async ({ id }) => {
        const e = granted() ? await index.entry(id) : null;
        return e ? wire(e) : null;
      }),
      getFile: method(m.getFile, async ({ id }) => {
        const e = granted() ? await index.entry(id) : null;
        return e ? e.path : null;
      }),
      /** The path of the subtitle file beside the item's video, or null when it has none. */
      getSubtitle: method(m.getSubtitle, async ({ id }) => {
        const e = granted() ? await index.entry(id) : null;
        return e ? index.subtitleOf(e) : null;
      }),
      getThumbnail: method(m.getThumbnail, async ({ id }) => {
        const e = granted() ? await index.entry(id) : null;
        return e ? thumbnailAddress({ id: e.id, modifiedTime: e.mtimeMs, size: e.size }) : null;
      }),
    },
  };
}
