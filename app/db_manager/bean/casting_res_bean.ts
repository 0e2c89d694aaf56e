import type { MediaAsset } from '../../model/media_asset';
import { RowReader, type ColumnMap } from '../db/table';

export const CASTING_RES_TABLE = 'CastingResBean';

/** One media item in a casting list. */
export class CastingResBean {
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

  constructor(init: {
    id?: number;
    createTime?: number;
    type: number;
    albumId?: string;
    castingId: number;
    entity?: MediaAsset;
  }) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.type = init.type;
    this.albumId = init.albumId;
    this.castingId = init.castingId;
    this.entity = init.entity;
  }

  toColumnMap(): ColumnMap {
    return [
      ['id', this.id],
      ['createTime', this.createTime],
      ['type', this.type],
      ['albumId', this.albumId],
      ['castingId', this.castingId],
    ];
  }

  static fromRow(r: RowReader): CastingResBean {
    return new CastingResBean({
      id: r.intOrAbsent('id'),
      createTime: r.intOrAbsent('createTime'),
      type: r.int('type'),
      albumId: r.textOrAbsent('albumId'),
      castingId: r.int('castingId'),
    });
  }
}
