import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sqliteChannel, type AnsweredValue, type SqlValue } from '../../protocol/sqlite';
import { MAX_ANSWER_CHARS, tooLarge } from '../channel/message_text';
import { method, ServiceError, type HostService, type ServiceContext } from '../channel/service';
import { fileEscapeOf } from './sqlite_file_guard';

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

const MAX_NAME = 255;

interface OpenDb {
  readonly file: string;
  readonly db: Database.Database;
  /** Prepared statements by text: the same few statements are run over and over. */
  readonly cache: Map<string, Database.Statement>;
  /** Whether the log has been told that this file is damaged. */
  damageLogged: boolean;
}

/**
 * SQLite databases in the data folder's `databases/`. One connection per file;
 * every statement runs synchronously on it, so calls never interleave inside a
 * statement or a batch.
 */
export function sqliteService(ctx: ServiceContext, dataDir: string): SqliteService {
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

  /** Runs a better-sqlite3 call on one database; SQLite's own failures become channel errors. */
  function sqlite<T>(o: OpenDb, f: () => T): T {
    try {
      return f();
    } catch (e) {
      if (e instanceof Database.SqliteError && isDamage(e.code)) throw damaged(o, e.message);
      throw asServiceError(e);
    }
  }

  // A damaged file is left exactly as it is: it may be all the user has of their lists.
  function damaged(o: OpenDb, why: string): ServiceError {
    const name = path.basename(o.file);
    if (!o.damageLogged) {
      o.damageLogged = true;
      ctx.log.error(
        `database file ${o.file} is damaged or not a database (${why}); it is left untouched: ` +
          'move or remove it to start with an empty database',
      );
    }
    return new ServiceError(`database "${name}" is corrupt (${why}); the file is kept at ${o.file}`);
  }

  function prepared(o: OpenDb, sql: string): Database.Statement {
    let s = o.cache.get(sql);
    if (!s) {
      s = sqlite(o, () => o.db.prepare(sql));
      if (o.cache.size > 200) o.cache.clear();
      o.cache.set(sql, s);
    }
    return s;
  }

  // Statements found to reach no other file; checked once, on their first run.
  const screened = new WeakSet<Database.Statement>();

  function screen(o: OpenDb, s: Database.Statement, values: readonly SqlValue[] | undefined): void {
    if (screened.has(s)) return;
    const list = (explain: Database.Statement) => bound(explain, values, (b) => explain.all(...b));
    const escape = sqlite(o, () => fileEscapeOf(o.db, s, list));
    if (escape !== null)
      throw new ServiceError(
        `${escape} is not allowed: a database reaches no file but its own (open others with sqlite.open)`,
      );
    screened.add(s);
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
      return sqlite(o, run);
    } finally {
      running = null;
    }
  }

  function run(o: OpenDb, sql: string, values?: readonly SqlValue[]) {
    const s = prepared(o, sql);
    screen(o, s, values);
    const r = traced(o, sql, () => bound(s, values, (b) => s.run(...b)));
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  function all(o: OpenDb, sql: string, values?: readonly SqlValue[]): Record<string, AnsweredValue>[] {
    const s = prepared(o, sql);
    screen(o, s, values);
    if (!s.reader) {
      traced(o, sql, () => bound(s, values, (b) => s.run(...b)));
      return [];
    }
    // Rows come as lists and are named here: better-sqlite3 would make a column called
    // "__proto__" the row's prototype instead of one of its values.
    const names = s.columns().map((c) => c.name);
    const rows = s.raw(true);
    return traced(o, sql, () => bound(rows, values, (b) => answerRows(names, rows.iterate(...b))));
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
    const db = asSqliteCall(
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
    const o: OpenDb = { file, db, cache: new Map(), damageLogged: false };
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
    name: sqliteChannel.name,
    databasesDir,
    onStatement(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    methods: {
      databasesPath: method(sqliteChannel.methods.databasesPath, () => databasesDir),
      open: method(sqliteChannel.methods.open, ({ name }) => open(name)),
      getVersion: method(sqliteChannel.methods.getVersion, ({ db }) => userVersion(get(db))),
      setVersion: method(sqliteChannel.methods.setVersion, ({ db, version: v }) => {
        // The version is a validated integer; PRAGMA takes no bound parameters.
        run(get(db), `PRAGMA user_version = ${v}`);
        return null;
      }),
      execute: method(sqliteChannel.methods.execute, ({ db, sql, args: a }) => run(get(db), sql, a)),
      query: method(sqliteChannel.methods.query, ({ db, sql, args: a }) => all(get(db), sql, a)),
      batch: method(sqliteChannel.methods.batch, ({ db, operations, setVersion }) => {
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
      }),
      close: method(sqliteChannel.methods.close, ({ db }) => {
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

function isDamage(code: string): boolean {
  return code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');
}

/** SQLite's own failures, and misuse better-sqlite3 catches before SQLite, are the caller's errors. */
function asServiceError(e: unknown): unknown {
  if (e instanceof Database.SqliteError) return new ServiceError(e.message);
  // Several statements in one text, a wrong number of values.
  if (e instanceof RangeError || e instanceof TypeError) return new ServiceError(e.message);
  return e;
}

function asSqliteCall<T>(f: () => T): T {
  try {
    return f();
  } catch (e) {
    throw asServiceError(e);
  }
}

/**
 * The rows of a query as they are answered, blobs in base64. The rows are
 * counted as they come, so that a result too large for the channel stops at
 * the row that crosses the bound instead of being built whole.
 */
function answerRows(names: readonly string[], rows: Iterable<unknown>): Record<string, AnsweredValue>[] {
  const out: Record<string, AnsweredValue>[] = [];
  let size = 2;
  for (const row of rows as Iterable<unknown[]>) {
    size += 3;
    const entries: [string, AnsweredValue][] = [];
    for (let i = 0; i < names.length; i++) {
      const v = row[i];
      // Counted before a blob is encoded: its base64 is a third larger still.
      size += names[i]!.length + 4 + answeredSize(v);
      if (size > MAX_ANSWER_CHARS) throw new ServiceError(tooLarge(MAX_ANSWER_CHARS));
      entries.push([names[i]!, answeredValue(v)]);
    }
    // Entries become own properties, whatever their names.
    out.push(Object.fromEntries(entries));
  }
  return out;
}

function answeredValue(v: unknown): AnsweredValue {
  if (Buffer.isBuffer(v)) return { blob: v.toString('base64') };
  if (typeof v === 'string' || typeof v === 'number' || v === null) return v;
  throw new ServiceError(`a column value of type ${typeof v} cannot be answered`);
}

/** About the length of a column value in the answer's JSON, without writing it. */
function answeredSize(v: unknown): number {
  if (Buffer.isBuffer(v)) return Math.ceil(v.length / 3) * 4 + 12;
  if (typeof v === 'string') return v.length + 2;
  return 24;
}
