import type {
  MediaAlbumInfo,
  MediaItemInfo,
  MediaLengthInfo,
  MediaKindName,
  MediaLibraryPort,
  MediaRequestType,
} from '../platform/ports/media_library_port';

/** Kind of a media item; the ordinal is the item kind code stored in casting lists. */
export enum AssetType {
  other,
  image,
  video,
  audio,
}

/** Whether the app may read the media library. */
export enum FileState {
  permissionDenied,
  permissionGranted,
}

/** The kinds one can ask the media library for. */
export type RequestType = AssetType.image | AssetType.video | AssetType.audio;

const TYPE_OF_NAME: Record<MediaKindName, AssetType> = {
  other: AssetType.other,
  image: AssetType.image,
  video: AssetType.video,
  audio: AssetType.audio,
};

const NAME_OF_REQUEST: Record<RequestType, MediaRequestType> = {
  [AssetType.image]: 'image',
  [AssetType.video]: 'video',
  [AssetType.audio]: 'audio',
};

/** One item of the phone's media library. */
export class MediaAsset {
  readonly id: string;
  readonly type: AssetType;
  readonly title: string | undefined;
  /** Whole seconds; 0 for pictures. */
  readonly duration: number;
  /** Last change of the file, milliseconds since the Unix epoch. */
  readonly modifiedTime: number;
  readonly size: number;

  constructor(
    private readonly library: MediaLibraryPort,
    private readonly info: MediaItemInfo,
  ) {
    this.id = info.id;
    this.type = TYPE_OF_NAME[info.type];
    this.title = info.title;
    this.duration = Math.max(0, Math.trunc(info.duration));
    this.modifiedTime = info.modifiedTime;
    this.size = info.size;
  }

  /** The same item with a length that arrived after it was listed. */
  withDuration(duration: number): MediaAsset {
    return new MediaAsset(this.library, { ...this.info, duration });
  }

  /** The item's file with its full path, or null when it is not available. */
  file(): Promise<string | null> {
    return this.library.getFile(this.id);
  }

  /** The full path of the subtitle file beside the item's video, or null when it has none. */
  subtitle(): Promise<string | null> {
    return this.library.getSubtitle(this.id);
  }

  /** Address of the item's thumbnail picture on the app's own server (not found once the item is gone). */
  thumbnailAddress(): string {
    return this.library.thumbnailAddress(this);
  }

  /** The length of the file as the library sees it now; 0 when the item is gone. */
  async fileLength(): Promise<number> {
    return (await this.library.getAsset(this.id))?.size ?? 0;
  }
}

/** An album of one kind: all items of the kind, or one folder's. */
export class MediaAlbum {
  readonly id: string;
  readonly name: string;
  readonly assetCount: number;
  readonly isAll: boolean;

  constructor(
    private readonly library: MediaLibraryPort,
    info: MediaAlbumInfo,
    /** A length already announced for an item, which a list read while it was announced may lack. */
    private readonly knownLength: (id: string) => number | undefined = () => undefined,
  ) {
    this.id = info.id;
    this.name = info.name;
    this.assetCount = info.assetCount;
    this.isAll = info.isAll;
  }

  /** Items from `start` up to, not including, `end` (clamped to the album's size). */
  async getAssetListRange(start: number, end: number): Promise<MediaAsset[]> {
    const items = await this.library.getAssets(this.id, start, end);
    return items.map((i) => {
      const known = i.duration > 0 ? undefined : this.knownLength(i.id);
      return new MediaAsset(this.library, known === undefined ? i : { ...i, duration: known });
    });
  }
}

/** The media library as the app uses it. */
export class MediaLibrary {
  /**
   * Lengths announced while someone listens. A list is read in several calls,
   * and a length announced while one of them is on its way is not in that
   * answer, nor in the list the listener updated: the items read are given it.
   */
  private readonly lengths = new Map<string, number>();

  constructor(private readonly port: MediaLibraryPort) {}

  /** The albums of one kind, the all-items album first; none without the storage permission. */
  async getAlbums(type: RequestType): Promise<MediaAlbum[]> {
    const albums = await this.port.getAlbums(NAME_OF_REQUEST[type]);
    return albums.map((a) => new MediaAlbum(this.port, a, (id) => this.lengths.get(id)));
  }

  /** Lengths that arrive for items listed before theirs was read; returns the unsubscribe function. */
  onLengths(handler: (items: readonly MediaLengthInfo[]) => void): () => void {
    return this.port.onLengths((items) => {
      for (const i of items) this.lengths.set(i.id, Math.max(0, Math.trunc(i.duration)));
      handler(items);
    });
  }

  /** The item with that id, or null when it is gone. */
  async assetById(id: string): Promise<MediaAsset | null> {
    const info = await this.port.getAsset(id);
    return info ? new MediaAsset(this.port, info) : null;
  }
}
