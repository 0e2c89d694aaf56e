import { CastingBean } from '../bean/casting_list_bean';
import {
  CASTING_LIST_TABLE,
  deleteStatement,
  insertStatement,
  storedId,
  updateStatement,
  type DatabaseExecutor,
} from '../db/table';

const TABLE = CASTING_LIST_TABLE.name;

/**
 * Deleting a list leaves its items behind, and SQLite hands the row id of a
 * deleted last list out again. Items still carrying the new list's id can only
 * be such leftovers (a list that is being created holds nothing yet), so they
 * go in the same transaction as the insert: a new list always starts empty.
 */
const DROP_LEFTOVER_ITEMS = 'DELETE FROM CastingResBean WHERE castingId = last_insert_rowid()';

/** The named casting lists. */
export class CastingListDao {
  constructor(private readonly db: DatabaseExecutor) {}

  /** Every list in the table's natural order (ascending row id: oldest first). */
  async findAll(): Promise<CastingBean[]> {
    const rows = await this.db.query('SELECT * FROM CastingBean');
    return rows.map((row) => CastingBean.fromRow(row));
  }

  async insertBean(bean: CastingBean): Promise<void> {
    await this.db.batch([insertStatement(TABLE, bean.toColumnMap()), { sql: DROP_LEFTOVER_ITEMS }]);
  }

  async updateBean(bean: CastingBean): Promise<void> {
    const s = updateStatement(TABLE, bean.toColumnMap(), storedId(TABLE, bean.id));
    await this.db.execute(s.sql, s.args);
  }

  /** Removes the list's row only; its items stay in their table. */
  async deleteBean(bean: CastingBean): Promise<void> {
    const s = deleteStatement(TABLE, storedId(TABLE, bean.id));
    await this.db.execute(s.sql, s.args);
  }
}
