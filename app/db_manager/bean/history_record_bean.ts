import type { MediaAsset } from '../../model/media_asset';
import type { SqlRow } from '../../platform/ports/sqlite_port';
import {
  HISTORY_RECORD_TABLE,
  columnMap,
  readRow,
  type ColumnMap,
  type RecordInit,
  type RowOf,
} from '../db/table';

/** History type codes (equal to the ordinals of the video, music and picture navigation types). */
export const HistoryType = { video: 0, audio: 1, image: 2 } as const;

/** One media item that was cast, with the time of its last cast. */
export class HistoryRecordBean implements RowOf<typeof HISTORY_RECORD_TABLE> {
  id: number | undefined;
  /** Milliseconds since the Unix epoch. */
  createTime: number | undefined;
  /** 0 video, 1 audio, 2 image. */
  type: number;
  /** The media library's id of the item (not an album's). */
  albumId: string | undefined;
  /** The item as the history screen looked it up; never stored. */
  entity: MediaAsset | undefined;

  constructor(init: RecordInit<typeof HISTORY_RECORD_TABLE> & { entity?: MediaAsset }) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.type = init.type;
    this.albumId = init.albumId;
    this.entity = init.entity;
  }

  toColumnMap(): ColumnMap {
    return columnMap(HISTORY_RECORD_TABLE, this);
  }

  static fromRow(row: SqlRow): HistoryRecordBean {
    return new HistoryRecordBean(readRow(HISTORY_RECORD_TABLE, row));
  }
}
