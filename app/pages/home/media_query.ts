import { AssetType, MediaLibrary, type MediaAsset, type RequestType } from '../../model/media_asset';
import { NaviModel, NaviType } from '../../model/navi_model';
import { ChannelCallError } from '../../platform/channel/channel_error';
import { LogUtil } from '../../platform/log_util';
import type { MediaLengthInfo } from '../../platform/ports/media_library_port';

/** A type tab's list has changed. */
export const ID_FILE_LIST = 'idFileList';
/** The media permission state has changed. */
export const ID_FILE_STATE = 'idFileState';

/** At most this many items are read of the all-items album, in one call. */
export const MAX_MEDIA_ITEMS = 10000;

/** The three type tabs that cache the last list of each kind, in their fixed order. */
export function makeTypeTabs(): NaviModel[] {
  return [
    new NaviModel({ title: '视频', type: NaviType.video }),
    new NaviModel({ title: '音乐', type: NaviType.music }),
    new NaviModel({ title: '图片', type: NaviType.picture }),
  ];
}

const TAB_OF: Record<RequestType, NaviType> = {
  [AssetType.video]: NaviType.video,
  [AssetType.audio]: NaviType.music,
  [AssetType.image]: NaviType.picture,
};

/** The type tab that caches the list of a kind. */
export function tabOf(tabs: readonly NaviModel[], type: RequestType): NaviModel {
  const tab = tabs.find((t) => t.type === TAB_OF[type]);
  if (!tab) throw new Error(`no type tab for ${AssetType[type]}`);
  return tab;
}

/**
 * Items read in the first call: more than a screen of rows, shown before the
 * rest is read.
 */
export const FIRST_SLICE = 64;
/**
 * Items read in each later call. Each answer is taken in (parsed, checked,
 * made into items) in a task of its own, short even on a slow phone; one
 * answer of 10000 items blocked the page for a tenth of a second there. The
 * later calls are all made at once, so the slices cost no round trip each.
 */
export const SLICE = 1000;

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

/** A type tab's list being read: shown once its first items are in, and growing in place until the end. */
export interface TabLoad {
  /** The tab's new list once it holds the first items; [] when there is no album, and the tab is left as it was. */
  readonly first: Promise<MediaAsset[]>;
  /** Settles once every item is in the list (or a later read failed, which the debug log names). */
  readonly done: Promise<void>;
}

/**
 * Reads the items of one kind into its tab: the first album's first 10000
 * items (the media library puts its all-items album first), only those of
 * the kind asked for, in the library's order. The first slice becomes the
 * tab's list and is announced with "idFileList"; the later ones, asked for
 * together with it, are added to the same list in order (tiles and open
 * screens share it), each announced again. No
 * album leaves the tab as it was and announces nothing; a failure of the
 * first reads fails `first` and changes nothing.
 */
export function loadTypeTab(
  library: MediaLibrary,
  tabs: readonly NaviModel[],
  type: RequestType,
  /** `grown`: items were added to the list already shown, rather than a new list shown. */
  announce: (ids: readonly string[], grown: boolean) => void,
): TabLoad {
  const tab = tabOf(tabs, type);
  const opened = (async () => {
    const albums = await library.getAlbums(type);
    const album = albums[0];
    if (!album) return null;
    const list: MediaAsset[] = [];
    const seen = new Set<string>();
    const take = (items: readonly MediaAsset[]) => {
      for (const i of items) {
        // A rescan between two reads can shift the album: an item is listed once.
        if (i.type !== type || seen.has(i.id)) continue;
        seen.add(i.id);
        list.push(i);
      }
    };
    const total = Math.min(album.assetCount, MAX_MEDIA_ITEMS);
    const first = album.getAssetListRange(0, Math.min(FIRST_SLICE, total));
    // Every later slice is asked for at once, behind the first: the host answers them in turn, each in
    // a message of its own that is taken in a task of its own, and no slice waits for a round trip.
    const later: Promise<MediaAsset[]>[] = [];
    for (let start = FIRST_SLICE; start < total; start += SLICE)
      later.push(album.getAssetListRange(start, Math.min(start + SLICE, total)));
    // Those left unread (a newer read replaced the list, or one before them failed) settle unheard.
    for (const read of later) read.catch(() => {});
    take(await first);
    tab.assetList = list;
    announce([ID_FILE_LIST], false);
    return { list, take, later };
  })();
  const done = opened.then(
    async (o) => {
      if (!o) return;
      // The first items reach those who wait for them before any later slice is added.
      await nextTask();
      for (const [n, read] of o.later.entries()) {
        let items: MediaAsset[];
        try {
          items = await read;
        } catch (e) {
          if (!(e instanceof ChannelCallError)) throw e;
          LogUtil.d(`media query: items from ${FIRST_SLICE + n * SLICE} on could not be read: ${e.message}`);
          return;
        }
        // A newer read has replaced the list meanwhile: this one is no longer shown.
        if (tab.assetList !== o.list) return;
        o.take(items);
        announce([ID_FILE_LIST], true);
      }
    },
    // The failure is the first promise's.
    () => {},
  );
  return { first: opened.then((o) => o?.list ?? []), done };
}

/**
 * Puts lengths that arrived after a list was published into the cached
 * lists, in place (the tiles and open screens share the tabs' lists).
 * Whether any item changed.
 */
export function applyLengths(tabs: readonly NaviModel[], items: readonly MediaLengthInfo[]): boolean {
  const byId = new Map(items.map((i) => [i.id, Math.max(0, Math.trunc(i.duration))]));
  let changed = false;
  for (const tab of tabs) {
    const list = tab.assetList;
    for (let i = 0; i < list.length; i++) {
      const d = byId.get(list[i]!.id);
      if (d === undefined || d === list[i]!.duration) continue;
      list[i] = list[i]!.withDuration(d);
      changed = true;
    }
  }
  return changed;
}
