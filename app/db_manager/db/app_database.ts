import type { SqlitePort, SqlStatement, SqlValue } from '../../platform/ports/sqlite_port';
import { CastingListDao } from '../dao/casting_list_dao';
import { CastingResDao } from '../dao/casting_res_dao';
import { HistoryRecordDao } from '../dao/history_record_dao';
import {
  CASTING_LIST_TABLE,
  CASTING_RES_TABLE,
  createTableStatement,
  HISTORY_RECORD_TABLE,
  type DatabaseExecutor,
} from './table';

export const DATABASE_NAME = 'app_database.db_manager';
export const DATABASE_VERSION = 1;

/** The tables, created in this order when the file is new. */
export const CREATE_TABLES: readonly string[] = [
  HISTORY_RECORD_TABLE,
  CASTING_LIST_TABLE,
  CASTING_RES_TABLE,
].map(createTableStatement);

/** A step of the schema from one version to the next. */
export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  /** The statements of the step, run in the same transaction as the new version. */
  readonly statements: readonly SqlStatement[];
}

class Connection implements DatabaseExecutor {
  constructor(
    private readonly port: SqlitePort,
    readonly handle: number,
  ) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.port.execute(this.handle, sql, args);
  }

  query(sql: string, args?: readonly SqlValue[]) {
    return this.port.query(this.handle, sql, args);
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.port.batch(this.handle, statements);
  }
}

/** The application's database: the open connection and one instance of each data-access object. */
export class AppDatabase {
  private history: HistoryRecordDao | undefined;
  private castingList: CastingListDao | undefined;
  private castingRes: CastingResDao | undefined;

  private constructor(private readonly connection: Connection) {}

  get historyRecordDao(): HistoryRecordDao {
    return (this.history ??= new HistoryRecordDao(this.connection));
  }

  get castingListDao(): CastingListDao {
    return (this.castingList ??= new CastingListDao(this.connection));
  }

  get castingResDao(): CastingResDao {
    return (this.castingRes ??= new CastingResDao(this.connection));
  }

  /**
   * Opens the file in the platform's databases folder: configure on every
   * open, create when the file is new (tables and version in one
   * transaction), upgrade when its version is older.
   */
  static async open(
    port: SqlitePort,
    migrations: readonly Migration[],
    name = DATABASE_NAME,
  ): Promise<AppDatabase> {
    const dir = await port.databasesPath();
    const { db } = await port.open(`${dir.replace(/\/+$/, '')}/${name}`);
    const c = new Connection(port, db);
    await c.execute('PRAGMA foreign_keys = ON');
    const stored = await port.getVersion(db);
    if (stored === 0) {
      await port.batch(
        db,
        CREATE_TABLES.map((sql) => ({ sql })),
        { setVersion: DATABASE_VERSION },
      );
    } else if (stored < DATABASE_VERSION) {
      await port.batch(db, upgradePath(migrations, stored, DATABASE_VERSION), {
        setVersion: DATABASE_VERSION,
      });
    }
    return new AppDatabase(c);
  }
}

/** The statements of the migrations from one version to another, in order. */
function upgradePath(migrations: readonly Migration[], from: number, to: number): SqlStatement[] {
  const out: SqlStatement[] = [];
  let at = from;
  while (at < to) {
    const step = migrations.find((m) => m.startVersion === at && m.endVersion > at && m.endVersion <= to);
    if (!step) {
      if (migrations.length === 0) return out;
      throw new Error(`no migration from version ${at} to ${to}`);
    }
    out.push(...step.statements);
    at = step.endVersion;
  }
  return out;
}
