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
