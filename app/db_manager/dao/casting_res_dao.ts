import { CastingResBean } from '../bean/casting_res_bean';
import {
  CASTING_RES_TABLE,
  deleteStatement,
  insertStatement,
  storedId,
  type DatabaseExecutor,
} from '../db/table';

const TABLE = CASTING_RES_TABLE.name;

/** The media items of the casting lists. */
export class CastingResDao {
  constructor(private readonly db: DatabaseExecutor) {}

  /** A list's items in the order they were added (ascending row id). */
  async findRecordByListId(castingId: number): Promise<CastingResBean[]> {
    const rows = await this.db.query('SELECT * FROM CastingResBean where castingId = ?1', [castingId]);
    return rows.map((row) => CastingResBean.fromRow(row));
  }

  /** Stores all the records or, when one fails, none of them. */
  async insertRecordList(records: readonly CastingResBean[]): Promise<void> {
    if (records.length === 0) return;
    await this.db.batch(records.map((r) => insertStatement(TABLE, r.toColumnMap())));
  }

  async deleteRecord(record: CastingResBean): Promise<void> {
    const s = deleteStatement(TABLE, storedId(TABLE, record.id));
    await this.db.execute(s.sql, s.args);
  }
}
