import { HistoryRecordBean } from '../bean/history_record_bean';
import {
  HISTORY_RECORD_TABLE,
  insertStatement,
  storedId,
  updateStatement,
  type DatabaseExecutor,
} from '../db/table';

const TABLE = HISTORY_RECORD_TABLE.name;

/** The casting history: one row per media item ever cast. */
export class HistoryRecordDao {
  constructor(private readonly db: DatabaseExecutor) {}

  private async select(sql: string, args?: readonly string[]): Promise<HistoryRecordBean[]> {
    const rows = await this.db.query(sql, args);
    return rows.map((row) => HistoryRecordBean.fromRow(row));
  }

  findRecordByAlbumId(albumId: string): Promise<HistoryRecordBean[]> {
    return this.select('SELECT * FROM HistoryRecordBean where albumId = ?1', [albumId]);
  }

  /**
   * `type` is the history type code as decimal text; SQLite turns the text
   * into a number before comparing it with the INTEGER column.
   */
  findRecordByType(type: string): Promise<HistoryRecordBean[]> {
    return this.select('SELECT * FROM HistoryRecordBean where type = ?1 order by createTime desc', [type]);
  }

  findAllRecords(): Promise<HistoryRecordBean[]> {
    return this.select('SELECT * FROM HistoryRecordBean');
  }

  async insertRecord(record: HistoryRecordBean): Promise<void> {
    const s = insertStatement(TABLE, record.toColumnMap());
    await this.db.execute(s.sql, s.args);
  }

  async updateRecord(record: HistoryRecordBean): Promise<void> {
    const id = storedId(TABLE, record.id);
    const s = updateStatement(TABLE, record.toColumnMap(), id);
    await this.db.execute(s.sql, s.args);
  }
}
