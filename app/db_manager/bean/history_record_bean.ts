import type { MediaAsset } from '../../model/media_asset';
import { RowReader, type ColumnMap } from '../db/table';

export const HISTORY_RECORD_TABLE = 'HistoryRecordBean';

/** History type codes (equal to the ordinals of the video, music and picture navigation types). */
export const HistoryType = { video: 0, audio: 1, image: 2 } as const;

/** One media item that was cast, with the time of its last cast. */
export class HistoryRecordBean {
  id: number | undefined;
  /** Milliseconds since the Unix epoch. */
  createTime: number | undefined;
  /** 0 video, 1 audio, 2 image. */
  type: number;
  /** The media library's id of the item (not an album's). */
  albumId: string | undefined;
  /** The item as the history screen looked it up; never stored. */
  entity: MediaAsset | undefined;

  constructor(init: {
    id?: number;
    createTime?: number;
    type: number;
    albumId?: string;
    entity?: MediaAsset;
  }) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.type = init.type;
    this.albumId = init.albumId;
    this.entity = init.entity;
  }

  toColumnMap(): ColumnMap {
    return [
      ['id', this.id],
      ['createTime', this.createTime],
      ['type', this.type],
      ['albumId', this.albumId],
    ];
  }

  static fromRow(r: RowReader): HistoryRecordBean {
    return new HistoryRecordBean({
      id: r.intOrAbsent('id'),
      createTime: r.intOrAbsent('createTime'),
      type: r.int('type'),
      albumId: r.textOrAbsent('albumId'),
    });
  }
}
