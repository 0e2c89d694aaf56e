import type { MediaAsset } from '../../model/media_asset';
import type { SqlRow } from '../../platform/ports/sqlite_port';
import {
  CASTING_RES_TABLE,
  columnMap,
  readRow,
  type ColumnMap,
  type RecordInit,
  type RowOf,
} from '../db/table';

/** One media item in a casting list. */
export class CastingResBean implements RowOf<typeof CASTING_RES_TABLE> {
  id: number | undefined;
  /** Time the item was added, milliseconds since the Unix epoch. */
  createTime: number | undefined;
  /** Item kind code, the ordinal of the media kind: 0 other, 1 image, 2 video, 3 audio. */
  type: number;
  /** The media library's id of the item. */
  albumId: string | undefined;
  /** `id` of the casting list that holds the item. */
  castingId: number;
  /** The item itself, set when it is added and when a list is loaded; never stored. */
  entity: MediaAsset | undefined;

  constructor(init: RecordInit<typeof CASTING_RES_TABLE> & { entity?: MediaAsset }) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.type = init.type;
    this.albumId = init.albumId;
    this.castingId = init.castingId;
    this.entity = init.entity;
  }

  toColumnMap(): ColumnMap {
    return columnMap(CASTING_RES_TABLE, this);
  }

  static fromRow(row: SqlRow): CastingResBean {
    return new CastingResBean(readRow(CASTING_RES_TABLE, row));
  }
}
