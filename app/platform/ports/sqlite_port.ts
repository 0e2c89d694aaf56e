import type { AnswerOf } from '../../../protocol/contract';
import { sqliteChannel, type AnsweredRow, type SqlValue, type WireBlob } from '../../../protocol/sqlite';
import { callMethod } from '../channel/contract_call';
import type { ChannelTransport } from '../channel/transport';
import { base64ToBytes } from './base64';

export type { SqlValue };
/** What a row's column holds: a value, or the bytes of a blob. */
export type SqlColumnValue = SqlValue | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlColumnValue>>;

const m = sqliteChannel.methods;

export interface SqlStatement {
  readonly sql: string;
  /** Bound in order to the positional parameters (`?` or `?1`, `?2`, …). */
  readonly args?: readonly SqlValue[];
}

export type SqlRunResult = AnswerOf<typeof m.execute>;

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

/** The rows with their blobs as bytes, converted in place: the rows are the answer's own. */
function withBytes(rows: AnsweredRow[]): SqlRow[] {
  for (const r of rows)
    for (const [k, c] of Object.entries(r)) {
      if (c === null || typeof c !== 'object') continue;
      // Defined, not assigned: a column may be called "__proto__".
      Object.defineProperty(r, k, {
        value: base64ToBytes((c as WireBlob).blob),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  return rows as SqlRow[];
}

export function sqlitePort(t: ChannelTransport): SqlitePort {
  return {
    databasesPath: () => callMethod(t, m.databasesPath),
    open: (path) => callMethod(t, m.open, { name: path }),
    getVersion: (db) => callMethod(t, m.getVersion, { db }),
    async setVersion(db, version) {
      await callMethod(t, m.setVersion, { db, version });
    },
    execute: (db, sql, args) => callMethod(t, m.execute, { db, sql, args: [...(args ?? [])] }),
    async query(db, sql, args) {
      return withBytes(await callMethod(t, m.query, { db, sql, args: [...(args ?? [])] }));
    },
    async batch(db, operations, options) {
      await callMethod(t, m.batch, {
        db,
        operations: operations.map((o) => ({ sql: o.sql, args: [...(o.args ?? [])] })),
        ...(options?.setVersion !== undefined ? { setVersion: options.setVersion } : {}),
      });
    },
    async close(db) {
      await callMethod(t, m.close, { db });
    },
  };
}
