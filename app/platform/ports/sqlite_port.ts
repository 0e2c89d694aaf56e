import type { ChannelTransport } from '../channel/transport';
import type { WireBlob } from '../../../protocol/sqlite_wire';

/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null;
/** What a row's column holds: a value, or the bytes of a blob. */
export type SqlColumnValue = SqlValue | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlColumnValue>>;

export interface SqlStatement {
  readonly sql: string;
  /** Bound in order to the positional parameters (`?` or `?1`, `?2`, …). */
  readonly args?: readonly SqlValue[];
}

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** SQLite databases of the application, one file each in the platform's databases folder. */
export interface SqlitePort {
  /** The folder that holds the application's databases. */
  databasesPath(): Promise<string>;
  /** Opens (creating if needed) a database of that folder, by file name or full path inside it. */
  open(path: string): Promise<{ readonly db: number }>;
  getVersion(db: number): Promise<number>;
  setVersion(db: number, version: number): Promise<void>;
  execute(db: number, sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(db: number, sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect or none. */
  batch(db: number, operations: readonly SqlStatement[], options?: { setVersion?: number }): Promise<void>;
  close(db: number): Promise<void>;
}

function isSqlValue(v: unknown): v is SqlValue {
  return v === null || typeof v === 'string' || typeof v === 'number';
}

function isWireBlob(v: unknown): v is WireBlob {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as { blob?: unknown }).blob === 'string' &&
    Object.keys(v).length === 1
  );
}

function blobBytes(b: WireBlob): Uint8Array {
  const text = atob(b.blob);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function asRows(v: unknown): SqlRow[] {
  if (!Array.isArray(v)) throw new Error('sqlite.query: not a list of rows');
  for (const r of v) {
    if (typeof r !== 'object' || r === null || Array.isArray(r))
      throw new Error('sqlite.query: a row is not an object');
    for (const [k, c] of Object.entries(r as Record<string, unknown>)) {
      if (isSqlValue(c)) continue;
      if (!isWireBlob(c)) throw new Error('sqlite.query: a column value is not text, number, null or a blob');
      // Defined, not assigned: a column may be called "__proto__".
      Object.defineProperty(r, k, {
        value: blobBytes(c),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return v as SqlRow[];
}

export function sqlitePort(t: ChannelTransport): SqlitePort {
  return {
    async databasesPath() {
      const v = await t.call('sqlite', 'databasesPath');
      if (typeof v !== 'string') throw new Error('sqlite.databasesPath: bad answer');
      return v;
    },
    async open(path) {
      const v = (await t.call('sqlite', 'open', { name: path })) as Record<string, unknown> | null;
      if (!v || typeof v.db !== 'number') throw new Error('sqlite.open: bad answer');
      return { db: v.db };
    },
    async getVersion(db) {
      const v = await t.call('sqlite', 'getVersion', { db });
      if (typeof v !== 'number') throw new Error('sqlite.getVersion: bad answer');
      return v;
    },
    async setVersion(db, version) {
      await t.call('sqlite', 'setVersion', { db, version });
    },
    async execute(db, sql, args) {
      const v = (await t.call('sqlite', 'execute', { db, sql, args: args ?? [] })) as Record<
        string,
        unknown
      > | null;
      if (!v || typeof v.changes !== 'number' || typeof v.lastInsertRowid !== 'number')
        throw new Error('sqlite.execute: bad answer');
      return { changes: v.changes, lastInsertRowid: v.lastInsertRowid };
    },
    async query(db, sql, args) {
      return asRows(await t.call('sqlite', 'query', { db, sql, args: args ?? [] }));
    },
    async batch(db, operations, options) {
      await t.call('sqlite', 'batch', {
        db,
        operations: operations.map((o) => ({ sql: o.sql, args: o.args ?? [] })),
        ...(options?.setVersion !== undefined ? { setVersion: options.setVersion } : {}),
      });
    },
    async close(db) {
      await t.call('sqlite', 'close', { db });
    },
  };
}
