import type { AnswerOf, ArgsOf, DataOf } from '../../../protocol/contract';
import {
  mediaLibraryChannel,
  thumbnailAddress,
  unpackMediaItems,
  type MediaItem,
  type MediaKind,
} from '../../../protocol/media_library';
import { callMethod, onEvent } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';

const m = mediaLibraryChannel.methods;

export type { MediaKind };
export type MediaRequestType = ArgsOf<typeof m.getAlbums>['type'];
export type MediaAlbumInfo = AnswerOf<typeof m.getAlbums>[number];
export type MediaItemInfo = MediaItem;
export type MediaKindName = MediaItemInfo['type'];
export type MediaLengthInfo = DataOf<typeof mediaLibraryChannel.events.lengths>['items'][number];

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

export function mediaLibraryPort(t: ChannelTransport): MediaLibraryPort {
  return {
    getAlbums: (type) => callMethod(t, m.getAlbums, { type }),
    getAssets: async (albumId, start, end) =>
      unpackMediaItems(await callMethod(t, m.getAssets, { albumId, start, end })),
    getAsset: (id) => callMethod(t, m.getAsset, { id }),
    getFile: (id) => callMethod(t, m.getFile, { id }),
    getSubtitle: (id) => callMethod(t, m.getSubtitle, { id }),
    getThumbnail: (id) => callMethod(t, m.getThumbnail, { id }),
    onLengths: (handler) => onEvent(t, mediaLibraryChannel.events.lengths, (d) => handler(d.items)),
    thumbnailAddress,
  };
}
