import type { ChannelTransport } from '../channel/transport';

export type MediaKindName = 'other' | 'image' | 'video' | 'audio';
export type MediaRequestType = 'image' | 'video' | 'audio';

export interface MediaAlbumInfo {
  readonly id: string;
  readonly name: string;
  readonly assetCount: number;
  /** The album of every item of the kind; the service lists it first. */
  readonly isAll: boolean;
}

export interface MediaItemInfo {
  readonly id: string;
  readonly type: MediaKindName;
  /** The file name. */
  readonly title: string;
  /** Whole seconds; 0 for pictures and for files whose length cannot be read. */
  readonly duration: number;
  /** Last change of the file, milliseconds since the Unix epoch. */
  readonly modifiedTime: number;
  readonly size: number;
}

/** A length read after the item was listed (lists are published before every length is known). */
export interface MediaLengthInfo {
  readonly id: string;
  /** Whole seconds; 0 when none could be read. */
  readonly duration: number;
}

/** The phone's media library: albums by kind, ranges of an album's items, items by id. */
export interface MediaLibraryPort {
  /** No album at all when the storage permission is not granted. */
  getAlbums(type: MediaRequestType): Promise<MediaAlbumInfo[]>;
  /** Items from `start` up to, not including, `end`; the end is clamped to the album's count. */
  getAssets(albumId: string, start: number, end: number): Promise<MediaItemInfo[]>;
  getAsset(id: string): Promise<MediaItemInfo | null>;
  /** The item's full path, or null when it is no longer there. */
  getFile(id: string): Promise<string | null>;
  /** The full path of the subtitle file beside the item's video, or null when it has none. */
  getSubtitle(id: string): Promise<string | null>;
  /** The address of the item's 200 × 200 JPEG thumbnail on the app's own server, or null. */
  getThumbnail(id: string): Promise<string | null>;
  /** Lengths that have arrived for items already listed with 0; returns the unsubscribe function. */
  onLengths(handler: (items: readonly MediaLengthInfo[]) => void): () => void;
  /**
   * The same address, made from what a listed item carries, without a call:
   * a list asks nothing per row. The server answers an item that is gone with
   * "not found", where `getThumbnail` answers null.
   */
  thumbnailAddress(item: Pick<MediaItemInfo, 'id' | 'modifiedTime' | 'size'>): string;
}

/** Where the host serves thumbnails; the version part changes with the file, so a cached picture is never stale. */
const THUMBNAIL_PATH = '/media_library/thumb/';

const KINDS: readonly string[] = ['other', 'image', 'video', 'audio'];

function asItem(v: unknown, what: string): MediaItemInfo {
  const o = v as Record<string, unknown> | null;
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o.id !== 'string' ||
    typeof o.type !== 'string' ||
    !KINDS.includes(o.type) ||
    typeof o.title !== 'string' ||
    typeof o.duration !== 'number' ||
    typeof o.modifiedTime !== 'number' ||
    typeof o.size !== 'number'
  )
    throw new Error(`${what}: bad item`);
  return {
    id: o.id,
    type: o.type as MediaKindName,
    title: o.title,
    duration: o.duration,
    modifiedTime: o.modifiedTime,
    size: o.size,
  };
}

function asAlbum(v: unknown): MediaAlbumInfo {
  const o = v as Record<string, unknown> | null;
  if (
    typeof o !== 'object' ||
    o === null ||
    typeof o.id !== 'string' ||
    typeof o.name !== 'string' ||
    typeof o.assetCount !== 'number' ||
    typeof o.isAll !== 'boolean'
  )
    throw new Error('media_library.getAlbums: bad album');
  return { id: o.id, name: o.name, assetCount: o.assetCount, isAll: o.isAll };
}

function lengths(v: unknown): MediaLengthInfo[] | null {
  const items = (v as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return null;
  const out: MediaLengthInfo[] = [];
  for (const i of items as unknown[]) {
    const o = i as Record<string, unknown> | null;
    if (typeof o !== 'object' || o === null || typeof o.id !== 'string' || typeof o.duration !== 'number')
      return null;
    out.push({ id: o.id, duration: o.duration });
  }
  return out;
}

function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(`${what}: not a list`);
  return v;
}

function textOrNull(v: unknown, what: string): string | null {
  if (v !== null && typeof v !== 'string') throw new Error(`${what}: bad answer`);
  return v;
}

export function mediaLibraryPort(t: ChannelTransport): MediaLibraryPort {
  return {
    async getAlbums(type) {
      return list(await t.call('media_library', 'getAlbums', { type }), 'media_library.getAlbums').map(
        asAlbum,
      );
    },
    async getAssets(albumId, start, end) {
      const v = await t.call('media_library', 'getAssets', { albumId, start, end });
      return list(v, 'media_library.getAssets').map((i) => asItem(i, 'media_library.getAssets'));
    },
    async getAsset(id) {
      const v = await t.call('media_library', 'getAsset', { id });
      return v === null ? null : asItem(v, 'media_library.getAsset');
    },
    async getFile(id) {
      return textOrNull(await t.call('media_library', 'getFile', { id }), 'media_library.getFile');
    },
    async getSubtitle(id) {
      return textOrNull(await t.call('media_library', 'getSubtitle', { id }), 'media_library.getSubtitle');
    },
    async getThumbnail(id) {
      return textOrNull(await t.call('media_library', 'getThumbnail', { id }), 'media_library.getThumbnail');
    },
    onLengths(handler) {
      return t.on('media_library', 'lengths', (data) => {
        const items = lengths(data);
        if (items) handler(items);
      });
    },
    thumbnailAddress(item) {
      const version = `${item.modifiedTime.toString(36)}-${item.size.toString(36)}`;
      return `${THUMBNAIL_PATH}${encodeURIComponent(item.id)}?v=${version}`;
    },
  };
}
