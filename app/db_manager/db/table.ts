import type { SqlRow, SqlStatement, SqlValue } from '../../platform/ports/sqlite_port';

/** A record as its table's columns, in column order (`id` first); `undefined` or null is absent. */
export type ColumnMap = readonly (readonly [column: string, value: SqlValue | undefined])[];

/** What the data-access objects run their statements on: the one open connection. */
export interface DatabaseExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** All statements in one transaction, without per-statement results: all or nothing. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

const present = (v: SqlValue | undefined): v is string | number => v !== undefined && v !== null;

/** INSERT OR ABORT with a ? per present value and NULL written for an absent one. */
export function insertStatement(table: string, columns: ColumnMap): SqlStatement {
  const names = columns.map(([c]) => c).join(', ');
  const values = columns.map(([, v]) => (present(v) ? '?' : 'NULL')).join(', ');
  return {
    sql: `INSERT OR ABORT INTO ${table} (${names}) VALUES (${values})`,
    args: columns.map(([, v]) => v).filter(present),
  };
}

/** UPDATE OR ABORT of every column, `id` included, with the record's id bound last. */
export function updateStatement(table: string, columns: ColumnMap, id: number): SqlStatement {
  const sets = columns.map(([c, v]) => `${c} = ${present(v) ? '?' : 'NULL'}`).join(', ');
  return {
    sql: `UPDATE OR ABORT ${table} SET ${sets} WHERE id = ?`,
    args: [...columns.map(([, v]) => v).filter(present), id],
  };
}

export function deleteStatement(table: string, id: number): SqlStatement {
  return { sql: `DELETE FROM ${table} WHERE id = ?`, args: [id] };
}

/**
 * The stored id an update or delete addresses. A record that was never stored
 * has none; binding NULL there would match no row and report success.
 */
export function storedId(table: string, id: number | undefined): number {
  if (id === undefined || !Number.isSafeInteger(id)) throw new Error(`${table}: the record has no stored id`);
  return id;
}

export class RowMappingError extends Error {
  constructor(table: string, column: string, want: string) {
    super(`${table}.${column}: ${want} expected`);
    this.name = 'RowMappingError';
  }
}

/** Reads the columns of one result row with the kinds the records require. */
export class RowReader {
  constructor(
    private readonly table: string,
    private readonly row: SqlRow,
  ) {}

  int(column: string): number {
    const v = this.row[column];
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new RowMappingError(this.table, column, 'integer');
    return v;
  }

  intOrAbsent(column: string): number | undefined {
    const v = this.row[column];
    return v === null || v === undefined ? undefined : this.int(column);
  }

  text(column: string): string {
    const v = this.row[column];
    if (typeof v !== 'string') throw new RowMappingError(this.table, column, 'text');
    return v;
  }

  textOrAbsent(column: string): string | undefined {
    const v = this.row[column];
    return v === null || v === undefined ? undefined : this.text(column);
  }
}

/** One column of a table; a record's field of the same name holds its value. */
export interface Column {
  readonly name: string;
  readonly type: 'INTEGER' | 'TEXT';
  /** Every stored record has a value here. */
  readonly notNull?: boolean;
}

/** A table: its name, its columns in order, and the column that is its primary key. */
export interface Table<C extends readonly Column[] = readonly Column[]> {
  readonly name: string;
  readonly columns: C;
  readonly primaryKey: C[number]['name'];
}

type ValueOf<C extends Column> =
  | (C['type'] extends 'INTEGER' ? number : string)
  | (C extends { readonly notNull: true } ? never : undefined);

/** The fields a record of the table has: one per column, absent (`undefined`) where the column allows NULL. */
export type RowOf<T extends Table> = { -readonly [C in T['columns'][number] as C['name']]: ValueOf<C> };

/** A record's fields as its constructor takes them: those that may be absent may be left out. */
export type RecordInit<T extends Table> = {
  [C in T['columns'][number] as C extends { readonly notNull: true } ? C['name'] : never]: ValueOf<C>;
} & {
  [C in T['columns'][number] as C extends { readonly notNull: true } ? never : C['name']]?: ValueOf<C>;
};

export function defineTable<const C extends readonly Column[]>(
  name: string,
  columns: C,
  primaryKey: C[number]['name'],
): Table<C> {
  return { name, columns, primaryKey };
}

export function createTableStatement(t: Table): string {
  const columns = t.columns.map((c) => `\`${c.name}\` ${c.type}${c.notNull ? ' NOT NULL' : ''}`);
  return `CREATE TABLE IF NOT EXISTS \`${t.name}\` (${columns.join(', ')}, PRIMARY KEY (\`${t.primaryKey}\`))`;
}

/** A record's values in the table's column order. */
export function columnMap<T extends Table>(t: T, record: RowOf<T>): ColumnMap {
  const fields: Readonly<Record<string, SqlValue | undefined>> = record;
  return t.columns.map((c) => [c.name, fields[c.name]] as const);
}

/** One result row as the table's record fields, each checked against its column's kind. */
export function readRow<T extends Table>(t: T, row: SqlRow): RowOf<T> {
  const r = new RowReader(t.name, row);
  const fields: Record<string, SqlValue | undefined> = {};
  for (const c of t.columns) {
    if (c.type === 'INTEGER') fields[c.name] = c.notNull ? r.int(c.name) : r.intOrAbsent(c.name);
    else fields[c.name] = c.notNull ? r.text(c.name) : r.textOrAbsent(c.name);
  }
  // Filled column by column above, each with the kind RowOf gives it.
  return fields as RowOf<T>;
}

// The tables of the application's database. Each list is the one source of its
// table's CREATE TABLE statement, of the values a record inserts and updates,
// and of how a result row becomes a record.

/** The casting history: one row per media item ever cast. */
export const HISTORY_RECORD_TABLE = defineTable(
  'HistoryRecordBean',
  [
    { name: 'id', type: 'INTEGER' },
    { name: 'createTime', type: 'INTEGER' },
    { name: 'type', type: 'INTEGER', notNull: true },
    { name: 'albumId', type: 'TEXT' },
  ],
  'id',
);

/** The named casting lists. */
export const CASTING_LIST_TABLE = defineTable(
  'CastingBean',
  [
    { name: 'id', type: 'INTEGER' },
    { name: 'createTime', type: 'INTEGER' },
    { name: 'name', type: 'TEXT', notNull: true },
  ],
  'id',
);

/** The media items of the casting lists. */
export const CASTING_RES_TABLE = defineTable(
  'CastingResBean',
  [
    { name: 'id', type: 'INTEGER' },
    { name: 'createTime', type: 'INTEGER' },
    { name: 'type', type: 'INTEGER', notNull: true },
    { name: 'albumId', type: 'TEXT' },
    { name: 'castingId', type: 'INTEGER', notNull: true },
  ],
  'id',
);
