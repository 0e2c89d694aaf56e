import type { SqlRow } from '../../platform/ports/sqlite_port';
import {
  CASTING_LIST_TABLE,
  columnMap,
  readRow,
  type ColumnMap,
  type RecordInit,
  type RowOf,
} from '../db/table';

/** One named casting list. */
export class CastingBean implements RowOf<typeof CASTING_LIST_TABLE> {
  id: number | undefined;
  /** Creation time, milliseconds since the Unix epoch. */
  createTime: number | undefined;
  name: string;

  constructor(init: RecordInit<typeof CASTING_LIST_TABLE>) {
    this.id = init.id;
    this.createTime = init.createTime;
    this.name = init.name;
  }

  toColumnMap(): ColumnMap {
    return columnMap(CASTING_LIST_TABLE, this);
  }

  static fromRow(row: SqlRow): CastingBean {
    return new CastingBean(readRow(CASTING_LIST_TABLE, row));
  }
}
