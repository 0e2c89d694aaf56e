import { AppDatabase, type Migration } from '../db_manager/db/app_database';
import type { CastingListDao } from '../db_manager/dao/casting_list_dao';
import type { CastingResDao } from '../db_manager/dao/casting_res_dao';
import type { HistoryRecordDao } from '../db_manager/dao/history_record_dao';
import { platform } from '../platform/platform';
import type { SqlitePort } from '../platform/ports/sqlite_port';

const MIGRATIONS: readonly Migration[] = [];

/** Owner of the application's one database for the life of the process. */
export class DBUtils {
  private static single: DBUtils | undefined;
  private database: AppDatabase | undefined;
  private opening = false;

  /** The process-wide instance, created on first use. */
  static get instance(): DBUtils {
    return (DBUtils.single ??= new DBUtils());
  }

  constructor(private readonly sqlite: () => SqlitePort = () => platform().sqlite) {}

  /** Opens the database once per process; a second call fails. */
  async initDB(): Promise<void> {
    if (this.database || this.opening) throw new Error('DBUtils: the database is already set');
    this.opening = true;
    try {
      this.database = await AppDatabase.open(this.sqlite(), MIGRATIONS);
    } finally {
      this.opening = false;
    }
  }

  /** Whether the database is open, so that a screen drawn without one can skip its loads. */
  get isOpen(): boolean {
    return this.database !== undefined;
  }

  private get db(): AppDatabase {
    if (!this.database) throw new Error('DBUtils: the database is not open (initDB has not finished)');
    return this.database;
  }

  get daoHistoryRecord(): HistoryRecordDao {
    return this.db.historyRecordDao;
  }

  get daoCastingList(): CastingListDao {
    return this.db.castingListDao;
  }

  get daoCastingRes(): CastingResDao {
    return this.db.castingResDao;
  }
}
