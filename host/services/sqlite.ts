import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { z } from 'zod';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';

/** One statement as SQLite ran it: the text as prepared and SQLite's own expansion with the bound values. */
export interface TracedStatement {
  readonly database: string;
  readonly sql: string;
  readonly expanded: string;
}

export type StatementListener = (s: TracedStatement) => void;

export interface SqliteService extends HostService {
  readonly databasesDir: string;
  /** Hears every statement that reaches SQLite, as SQLite reports it; returns the unsubscribe function. */
  onStatement(listener: StatementListener): () => void;
}

const MAX_SQL = 1_000_000;
const MAX_ARGS = 999;
const MAX_BATCH = 100_000;
const MAX_NAME = 255;

const sqlValue = z.union([z.string().max(MAX_SQL), z.number().refine(Number.isFinite, 'finite'), z.null()]);
const sqlText = z.string().min(1).max(MAX_SQL);
const handle = z.number().int().positive();
const args = z.array(sqlValue).max(MAX_ARGS).optional();
const statement = z.object({ sql: sqlText, args });
const version = z.number().int().min(0).max(0x7fffffff);

type SqlValue = z.infer<typeof sqlValue>;

interface OpenDb {
  readonly file: string;
  readonly db: Database.Database;
  /** Prepared statements by text: the same few statements are run over and over. */
  readonly cache: Map<string, Database.Statement>;
}

/**
 * SQLite databases in the data folder's `databases/`. One connection per file;
 * every statement runs synchronously on it, so calls never interleave inside a
 * statement or a batch.
 */
export function sqliteService(_ctx: ServiceContext, dataDir: string): SqliteService {
  const databasesDir = path.join(dataDir, 'databases');
  const byHandle = new Map<number, OpenDb>();
  const byFile = new Map<string, number>();
  const listeners = new Set<StatementListener>();
  let nextHandle = 1;
  // The text of the statement being run, paired with SQLite's expansion in the trace callback.
  let running: { database: string; sql: string } | null = null;

  function resolveName(name: string): string {
    if (name.includes('\0')) throw new ServiceError('a database name cannot hold a NUL character');
    const full = path.resolve(databasesDir, name);
    const base = path.basename(full);
    if (path.dirname(full) !== databasesDir || base === '' || base === '.' || base === '..')
      throw new ServiceError(`database "${name}" is not a file of the databases folder`);
    if (base.length > MAX_NAME) throw new ServiceError('database name too long');
    return full;
  }

  function get(h: number): OpenDb {
    const o = byHandle.get(h);
    if (!o) throw new ServiceError(`no open database ${h}`);
    return o;
  }

  function prepared(o: OpenDb, sql: string): Database.Statement {
    let s = o.cache.get(sql);
    if (!s) {
      s = sqlite(() => o.db.prepare(sql));
      if (o.cache.size > 200) o.cache.clear();
      o.cache.set(sql, s);
    }
    return s;
  }

  // better-sqlite3 takes numbered parameters (?1, ?2) as named ones, so a statement that
  // uses them is bound with an object keyed by number; found out once per statement.
  const numbered = new WeakMap<Database.Statement, boolean>();

  function bound<T>(
    s: Database.Statement,
    values: readonly SqlValue[] | undefined,
    f: (b: unknown[]) => T,
  ): T {
    const list = (values ?? []).map(sqliteValue);
    const byNumber = () => [Object.fromEntries(list.map((v, i) => [String(i + 1), v]))];
    const known = numbered.get(s);
    if (known !== undefined || list.length === 0) return f(known ? byNumber() : list);
    try {
      const r = f(list);
      numbered.set(s, false);
      return r;
    } catch (e) {
      if (!(e instanceof RangeError) || !/\?\d/.test(s.source)) throw e;
      const r = f(byNumber());
      numbered.set(s, true);
      return r;
    }
  }

  function traced<T>(o: OpenDb, sql: string, run: () => T): T {
    running = { database: path.basename(o.file), sql };
    try {
      return sqlite(run);
    } finally {
      running = null;
    }
  }

  function run(o: OpenDb, sql: string, values?: readonly SqlValue[]) {
    const s = prepared(o, sql);
    const r = traced(o, sql, () => bound(s, values, (b) => s.run(...b)));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  function all(o: OpenDb, sql: string, values?: readonly SqlValue[]): unknown[] {
    const s = prepared(o, sql);
    if (!s.reader) {
      traced(o, sql, () => bound(s, values, (b) => s.run(...b)));
      return [];
    }
    return traced(o, sql, () => bound(s, values, (b) => s.all(...b)));
  }

  function userVersion(o: OpenDb): number {
    const rows = all(o, 'PRAGMA user_version') as { user_version?: unknown }[];
    const v = rows[0]?.user_version;
    return typeof v === 'number' ? v : 0;
  }

  // Opening runs no statement: the caller configures the connection before anything else.
  function open(name: string): { db: number } {
    const file = resolveName(name);
    const known = byFile.get(file);
    if (known !== undefined) return { db: known };
    fs.mkdirSync(databasesDir, { recursive: true });
    const db = sqlite(
      () =>
        new Database(file, {
          verbose: (expanded: unknown) => {
            if (!running || listeners.size === 0) return;
            const t: TracedStatement = { ...running, expanded: String(expanded) };
            for (const l of [...listeners]) l(t);
          },
        }),
    );
    const h = nextHandle++;
    const o: OpenDb = { file, db, cache: new Map() };
    byHandle.set(h, o);
    byFile.set(file, h);
    return { db: h };
  }

  function close(h: number): void {
    const o = byHandle.get(h);
    if (!o) return;
    byHandle.delete(h);
    byFile.delete(o.file);
    o.db.close();
  }

  return {
    name: 'sqlite',
    databasesDir,
    onStatement(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    methods: {
      databasesPath: method(z.null(), () => databasesDir),
      open: method(z.object({ name: z.string().min(1).max(4096) }), ({ name }) => open(name)),
      getVersion: method(z.object({ db: handle }), ({ db }) => userVersion(get(db))),
      setVersion: method(z.object({ db: handle, version }), ({ db, version: v }) => {
        // The version is a validated integer; PRAGMA takes no bound parameters.
        run(get(db), `PRAGMA user_version = ${v}`);
        return null;
      }),
      execute: method(z.object({ db: handle, sql: sqlText, args }), ({ db, sql, args: a }) =>
        run(get(db), sql, a),
      ),
      query: method(z.object({ db: handle, sql: sqlText, args }), ({ db, sql, args: a }) =>
        all(get(db), sql, a),
      ),
      batch: method(
        z.object({
          db: handle,
          operations: z.array(statement).max(MAX_BATCH),
          /** Written inside the same transaction, so a new schema and its version land together. */
          setVersion: version.optional(),
        }),
        ({ db, operations, setVersion }) => {
          const o = get(db);
          if (operations.length === 0 && setVersion === undefined) return null;
          if (o.db.inTransaction) throw new ServiceError('a transaction is already open on this database');
          run(o, 'BEGIN IMMEDIATE');
          try {
            for (const op of operations) run(o, op.sql, op.args);
            if (setVersion !== undefined) run(o, `PRAGMA user_version = ${setVersion}`);
            run(o, 'COMMIT');
          } catch (e) {
            if (o.db.inTransaction) run(o, 'ROLLBACK');
            throw e;
          }
          return null;
        },
      ),
      close: method(z.object({ db: handle }), ({ db }) => {
        close(db);
        return null;
      }),
    },
    close() {
      for (const h of [...byHandle.keys()]) close(h);
    },
  };
}

// Integers go to SQLite as integers: a JS number would be bound as a REAL.
function sqliteValue(v: SqlValue): string | number | bigint | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v;
}

/** Runs a better-sqlite3 call; SQLite's own failures become channel errors with SQLite's message. */
function sqlite<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    if (e instanceof Database.SqliteError) throw new ServiceError(e.message);
    // Misuse that better-sqlite3 catches before SQLite (several statements in one text,
    // wrong number of values) is the caller's error too.
    if (e instanceof RangeError || e instanceof TypeError) throw new ServiceError(e.message);
    throw e;
  }
}
