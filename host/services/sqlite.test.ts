import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelCallError } from '../../app/platform/channel/channel_error';
import { sqlitePort, type SqlitePort } from '../../app/platform/ports/sqlite_port';
import { inProcessHost, tempDir, type InProcessHost } from '../../test/support/host_harness';
import type { SqliteService, TracedStatement } from './sqlite';

let h: InProcessHost;
let port: SqlitePort;
let trace: TracedStatement[];

beforeEach(() => {
  h = inProcessHost();
  port = sqlitePort(h.transport);
  trace = [];
  (h.dispatcher.get('sqlite') as SqliteService).onStatement((s) => trace.push(s));
});
afterEach(() => h.close());

async function failure(p: Promise<unknown>): Promise<ChannelCallError> {
  const e: unknown = await p.then(
    () => null,
    (x: unknown) => x,
  );
  if (!(e instanceof ChannelCallError)) throw new Error(`expected a channel error, got ${String(e)}`);
  return e;
}

describe('sqlite service', () => {
  it('keeps databases in the data folder and refuses names that leave it', async () => {
    const dir = await port.databasesPath();
    expect(dir).toBe(path.join(h.options.dataDir, 'databases'));
    await port.open('a.db');
    await port.open(`${dir}/b.db`);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.db', 'b.db']);
    for (const name of ['../escape.db', '/tmp/x.db', 'sub/inner.db', '..', `${dir}/../c.db`, 'a\0b']) {
      const e = await failure(port.open(name));
      expect(e.code === 'failed' || e.code === 'bad_args').toBe(true);
    }
    expect(fs.readdirSync(h.options.dataDir)).toEqual(['databases']);
  });

  it('answers one connection per file', async () => {
    const a = await port.open('same.db');
    const b = await port.open('same.db');
    expect(b.db).toBe(a.db);
  });

  it.each([
    ['a handle that is not a number', { db: 'x', sql: 'SELECT 1' }],
    ['an empty statement', { db: 1, sql: '' }],
    ['a value that is an object', { db: 1, sql: 'SELECT ?', args: [{}] }],
    ['a value that is a boolean', { db: 1, sql: 'SELECT ?', args: [true] }],
  ])('refuses %s before it reaches SQLite', async (_name, args) => {
    await port.open('v.db');
    const e = await failure(h.transport.call('sqlite', 'query', args));
    expect(e.code).toBe('bad_args');
    expect(trace).toEqual([]);
  });

  it('turns an SQLite failure into a channel error with SQLite’s message', async () => {
    const { db } = await port.open('e.db');
    await port.execute(db, 'CREATE TABLE t (id INTEGER, name TEXT NOT NULL, PRIMARY KEY (id))');
    const notNull = await failure(port.execute(db, 'INSERT OR ABORT INTO t (id, name) VALUES (NULL, NULL)'));
    expect(notNull.code).toBe('failed');
    expect(notNull.message).toBe('NOT NULL constraint failed: t.name');
    expect((await failure(port.query(db, 'SELECT * FROM nowhere'))).message).toBe('no such table: nowhere');
    expect((await failure(port.query(db, 'SELECT 1; SELECT 2'))).message).toMatch(/more than one statement/);
    expect((await failure(port.execute(99, 'SELECT 1'))).message).toBe('no open database 99');
  });

  it('reads and sets the version, binds ? and ?1 positionally, and answers rows as objects', async () => {
    const { db } = await port.open('q.db');
    expect(await port.getVersion(db)).toBe(0);
    await port.setVersion(db, 7);
    expect(await port.getVersion(db)).toBe(7);
    await port.execute(db, 'CREATE TABLE t (id INTEGER, n INTEGER, s TEXT, PRIMARY KEY (id))');
    const r = await port.execute(db, 'INSERT INTO t (id, n, s) VALUES (NULL, ?, ?)', [5, 'five']);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await port.query(db, 'SELECT * FROM t WHERE n = ?1 AND s = ?2', [5, 'five'])).toEqual([
      { id: 1, n: 5, s: 'five' },
    ]);
    // Integers reach SQLite as integers, text as text.
    expect(trace.at(-1)?.expanded).toBe("SELECT * FROM t WHERE n = 5 AND s = 'five'");
    expect(await port.query(db, 'SELECT typeof(n) AS k FROM t')).toEqual([{ k: 'integer' }]);
  });

  it('runs a batch in one transaction: one failing statement stores nothing', async () => {
    const { db } = await port.open('b.db');
    await port.execute(db, 'CREATE TABLE t (id INTEGER, name TEXT NOT NULL, PRIMARY KEY (id))');
    const ins = (name: string | null) => ({
      sql: 'INSERT OR ABORT INTO t (id, name) VALUES (NULL, ?)',
      args: [name],
    });
    const e = await failure(port.batch(db, [ins('a'), ins('b'), ins(null)], { setVersion: 3 }));
    expect(e.message).toBe('NOT NULL constraint failed: t.name');
    expect(trace.slice(-5).map((t) => t.expanded)).toEqual([
      'BEGIN IMMEDIATE',
      "INSERT OR ABORT INTO t (id, name) VALUES (NULL, 'a')",
      "INSERT OR ABORT INTO t (id, name) VALUES (NULL, 'b')",
      'INSERT OR ABORT INTO t (id, name) VALUES (NULL, NULL)',
      'ROLLBACK',
    ]);
    expect(await port.query(db, 'SELECT * FROM t')).toEqual([]);
    expect(await port.getVersion(db)).toBe(0);
    await port.batch(db, [ins('a'), ins('b')], { setVersion: 3 });
    expect(await port.query(db, 'SELECT name FROM t')).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await port.getVersion(db)).toBe(3);
  });

  describe('keeps every write inside the databases folder', () => {
    const elsewhere = tempDir('vc-elsewhere-');
    const at = (f: string) => `'${path.join(elsewhere, f)}'`;
    it.each([
      ['ATTACH', `ATTACH ${at('x.db')} AS x`, /ATTACH is not allowed/],
      ['ATTACH behind comments, in odd case', `/* a */ aTtAcH -- b\n DATABASE\t${at('x.db')} As x`, /ATTACH/],
      ['ATTACH of a URI', `ATTACH 'file:${path.join(elsewhere, 'x.db')}?mode=rwc' AS x`, /ATTACH/],
      ['ATTACH of a file beside the database', "ATTACH 'beside.db' AS b", /ATTACH/],
      ['ATTACH behind an empty statement', `; ATTACH ${at('x.db')} AS x`, /cannot be checked/],
      ['VACUUM INTO', `VACUUM INTO ${at('y.db')}`, /VACUUM INTO is not allowed/],
      [
        'VACUUM of a schema INTO, behind a comment',
        `-- copy\nvacuum "main" into ${at('y.db')}`,
        /VACUUM INTO/,
      ],
    ])('refuses %s with a channel error and creates no file', async (_n, sql, message) => {
      const { db } = await port.open('guarded.db');
      for (const attempt of [
        () => port.execute(db, sql),
        () => port.query(db, sql),
        () => port.batch(db, [{ sql }]),
      ]) {
        const e = await failure(attempt());
        expect(e.code).toBe('failed');
        expect(e.message).toMatch(message);
      }
      expect(fs.readdirSync(elsewhere)).toEqual([]);
      expect(fs.readdirSync(path.join(h.options.dataDir, 'databases'))).toEqual(['guarded.db']);
      expect(trace.map((t) => t.sql)).not.toContain(sql);
    });

    it('still runs a plain VACUUM and an EXPLAIN', async () => {
      const { db } = await port.open('plain.db');
      await port.execute(db, 'CREATE TABLE t (x)');
      await expect(port.execute(db, 'VACUUM')).resolves.toMatchObject({ changes: 0 });
      expect((await port.query(db, 'EXPLAIN SELECT x FROM t')).length).toBeGreaterThan(0);
    });
  });

  it('answers a blob as its bytes', async () => {
    const { db } = await port.open('blob.db');
    await port.execute(db, 'CREATE TABLE t (b BLOB, s TEXT)');
    await port.execute(db, "INSERT INTO t VALUES (x'00ff10', 'text'), (zeroblob(0), NULL)");
    expect(await port.query(db, 'SELECT b, s FROM t')).toEqual([
      { b: new Uint8Array([0, 255, 16]), s: 'text' },
      { b: new Uint8Array([]), s: null },
    ]);
    // Even under a name that plain property assignment would take for the prototype.
    const [named] = await port.query(db, `SELECT x'01' AS "__proto__", 2 AS n`);
    expect(Object.entries(named!)).toEqual([
      ['__proto__', new Uint8Array([1])],
      ['n', 2],
    ]);
  });

  it('reports a file that is not a database as corrupt, by name, logs where it is and leaves it be', async () => {
    const dir = await port.databasesPath();
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'app_database.db_manager');
    const bytes = Buffer.alloc(8192, 'not a database, but a note the user kept here. ');
    fs.writeFileSync(file, bytes);
    const { db } = await port.open('app_database.db_manager');
    for (const attempt of [
      () => port.getVersion(db),
      () => port.execute(db, 'CREATE TABLE IF NOT EXISTS t (x)'),
      () => port.batch(db, [{ sql: 'CREATE TABLE t (x)' }], { setVersion: 1 }),
      () => port.setVersion(db, 1),
    ]) {
      const e = await failure(attempt());
      expect(e.code).toBe('failed');
      expect(e.message).toMatch(/database "app_database\.db_manager" is corrupt/);
    }
    const logged = h.log.lines.filter((l) => l.includes(file));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^error .*not a database.*left untouched/);
    await port.close(db);
    expect(fs.readFileSync(file).equals(bytes)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['app_database.db_manager']);
  });
});
