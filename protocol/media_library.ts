import * as z from 'zod/mini';
import { channel } from './contract';
import { MEDIA_KINDS, type MediaKind } from './media_kinds';
import { columnsInPlace, integer, listInPlace, text, type Columns } from './schemas';

export { MEDIA_KINDS, type MediaKind };

/** Where the host serves thumbnails. */
export const THUMBNAIL_PREFIX = '/media_library/thumb/';

/** An item's id: the index's stable number, in decimal. */
export const mediaItemId = z.string().check(z.regex(/^\d{1,15}$/));

const MAX_RANGE = 100_000;
const index0 = integer(0, Number.MAX_SAFE_INTEGER);
const byId = z.object({ id: mediaItemId });

const album = z.object({
  id: z.string(),
  name: z.string(),
  assetCount: z.number(),
  /** The album of every item of the kind; the service lists it first. */
  isAll: z.boolean(),
});

const itemShape = z.object({
  id: z.string(),
  /** "other" for an item of a kind the app cannot cast. */
  type: z.enum([...MEDIA_KINDS, 'other']),
  /** The file name. */
  title: z.string(),
  /** Whole seconds; 0 for pictures and for files whose length cannot be read. */
  duration: z.number(),
  /** Last change of the file, milliseconds since the Unix epoch. */
  modifiedTime: z.number(),
  size: z.number(),
});

/** A length read after the item was listed (lists are published before every length is known). */
const lengthShape = z.object({
  id: z.string(),
  /** Whole seconds; 0 when none could be read. */
  duration: z.number(),
});

export type MediaItem = z.output<typeof itemShape>;

// A range or a lengths event may hold thousands: a range goes packed by field.
const items = columnsInPlace(itemShape, 'a media item {id, type, title, duration, modifiedTime, size}');
const lengths = listInPlace(lengthShape, 'a length {id, duration}');

/** A range of media items as it travels: packed by field. */
export type PackedMediaItems = Columns<MediaItem>;

/** The items of a packed range, in its order. */
export function unpackMediaItems(p: PackedMediaItems): MediaItem[] {
  const out = new Array<MediaItem>(p.id.length);
  for (let i = 0; i < out.length; i++)
    out[i] = {
      id: p.id[i]!,
      type: p.type[i]!,
      title: p.title[i]!,
      duration: p.duration[i]!,
      modifiedTime: p.modifiedTime[i]!,
      size: p.size[i]!,
    };
  return out;
}

/**
 * The address of an item's 200 × 200 JPEG thumbnail on the app's own server,
 * made from what a listed item carries; the version part changes with the
 * file, so a cached picture is never stale.
 */
export function thumbnailAddress(i: {
  readonly id: string;
  readonly modifiedTime: number;
  readonly size: number;
}) {
  return `${THUMBNAIL_PREFIX}${encodeURIComponent(i.id)}?v=${i.modifiedTime.toString(36)}-${i.size.toString(36)}`;
}

const pathOrNull = z.nullable(z.string());

/**
 * The phone's media library: albums by kind, ranges of an album's items,
 * items by id. Without the storage permission it holds nothing.
 */
export const mediaLibraryChannel = channel(
  'media_library',
  {
    /** No album at all when the storage permission is not granted. */
    getAlbums: { args: z.object({ type: z.enum(MEDIA_KINDS) }), answer: z.array(album) },
    /** Items from `start` up to, not including, `end`, packed by field; the end is clamped to the album's count. */
    getAssets: {
      args: z
        .object({ albumId: text(1, 64), start: index0, end: index0 })
        .check(
          z.refine(
            (a) => a.end >= a.start && a.end - a.start <= MAX_RANGE,
            'end before start or range too long',
          ),
        ),
      answer: items,
    },
    getAsset: { args: byId, answer: z.nullable(itemShape) },
    /** The item's full path, or null when it is no longer there. */
    getFile: { args: byId, answer: pathOrNull },
    /** The full path of the subtitle file beside the item's video, or null when it has none. */
    getSubtitle: { args: byId, answer: pathOrNull },
    /** The item's thumbnail address (`thumbnailAddress`), or null when it is no longer there. */
    getThumbnail: { args: byId, answer: pathOrNull },
  },
  {
    /** Lengths that have arrived for items already listed with 0. */
    lengths: z.object({ items: lengths }),
  },
);
