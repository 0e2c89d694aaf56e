import { AssetType, MediaLibrary, type MediaAsset, type RequestType } from '../../model/media_asset';
import { NaviModel, NaviType } from '../../model/navi_model';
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
 * The items of one kind: the first album's first 10000 items (the media
 * library puts its all-items album first), only those of the kind asked for,
 * in the library's order. Null when the library has no album at all (no
 * items, or no access).
 */
export async function queryMediaList(library: MediaLibrary, type: RequestType): Promise<MediaAsset[] | null> {
  const albums = await library.getAlbums(type);
  const first = albums[0];
  if (!first) return null;
  const items = await first.getAssetListRange(0, MAX_MEDIA_ITEMS);
  return items.filter((i) => i.type === type);
}

/**
 * Runs the query of a kind and caches the result in its tab, announcing
 * "idFileList". No album leaves the tab as it was and announces nothing; a
 * failure of the library fails the result and changes nothing.
 */
export async function loadTypeTab(
  library: MediaLibrary,
  tabs: readonly NaviModel[],
  type: RequestType,
  announce: (ids: readonly string[]) => void,
): Promise<MediaAsset[]> {
  const list = await queryMediaList(library, type);
  if (list === null) return [];
  tabOf(tabs, type).assetList = list;
  announce([ID_FILE_LIST]);
  return list;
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
