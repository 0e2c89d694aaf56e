import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteService, TracedStatement } from '../../../host/services/sqlite';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { sqlitePort } from '../../platform/ports/sqlite_port';
import { DBUtils } from '../../utils/db_utils';
import { CastingBean } from '../bean/casting_list_bean';
import { CastingResBean } from '../bean/casting_res_bean';
import { HistoryRecordBean } from '../bean/history_record_bean';
import { RowMappingError } from './table';

let dataDir: string;
let h: InProcessHost;
let trace: TracedStatement[];

/** Starts the host on the data folder and opens the database the way start-up does. */
async function start(): Promise<DBUtils> {
  h = inProcessHost({ dataDir });
  trace = [];
  (h.dispatcher.get('sqlite') as SqliteService).onStatement((s) => trace.push(s));
  const port = sqlitePort(h.transport);
  const u = new DBUtils(() => port);
  await u.initDB();
  return u;
}

/** Runs an operation and answers the statements that reached SQLite meanwhile. */
async function statementsOf(op: () => Promise<unknown>): Promise<{ sql: string; expanded: string }[]> {
  const from = trace.length;
  await op();
  return trace.slice(from).map(({ sql, expanded }) => ({ sql, expanded }));
}

async function rawQuery(sql: string) {
  const port = sqlitePort(h.transport);
  const { db } = await port.open('app_database.db_manager');
  return port.query(db, sql);
}

beforeEach(() => {
  dataDir = tempDir();
});
afterEach(() => h.close());

describe('opening the database', () => {
  it('creates exactly the three tables in a fresh file, and a second start runs only the PRAGMA', async () => {
    await start();
    expect(trace.map((t) => t.expanded)).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'BEGIN IMMEDIATE',
      'CREATE TABLE IF NOT EXISTS `HistoryRecordBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, PRIMARY KEY (`id`))',
      'CREATE TABLE IF NOT EXISTS `CastingBean` (`id` INTEGER, `createTime` INTEGER, `name` TEXT NOT NULL, PRIMARY KEY (`id`))',
      'CREATE TABLE IF NOT EXISTS `CastingResBean` (`id` INTEGER, `createTime` INTEGER, `type` INTEGER NOT NULL, `albumId` TEXT, `castingId` INTEGER NOT NULL, PRIMARY KEY (`id`))',
      'PRAGMA user_version = 1',
      'COMMIT',
    ]);
    expect(trace.every((t) => t.database === 'app_database.db_manager')).toBe(true);
    expect(await rawQuery('SELECT type, name FROM sqlite_master ORDER BY rowid')).toEqual([
      { type: 'table', name: 'HistoryRecordBean' },
      { type: 'table', name: 'CastingBean' },
      { type: 'table', name: 'CastingResBean' },
    ]);
    await h.close();

    await start();
    // Reading the stored version is the SQLite service's own step; no CREATE runs.
    expect(trace.map((t) => t.expanded)).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version']);
    expect(await rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('refuses the DAOs before initDB and a second initDB', async () => {
    h = inProcessHost({ dataDir });
    const port = sqlitePort(h.transport);
    const u = new DBUtils(() => port);
    expect(() => u.daoHistoryRecord).toThrow(/not open/);
    const first = u.initDB();
    await expect(u.initDB()).rejects.toThrow(/already set/);
    await first;
    await expect(u.initDB()).rejects.toThrow(/already set/);
    expect(u.daoCastingList).toBe(u.daoCastingList);
  });
});

describe('statements reaching SQLite', () => {
  it.each<[string, (u: DBUtils) => Promise<unknown>, { sql: string; expanded: string }[]]>([
    [
      'insertRecord with no id and no albumId',
      (u) => u.daoHistoryRecord.insertRecord(new HistoryRecordBean({ createTime: 1700000000123, type: 0 })),
      [
        {
          sql: 'INSERT OR ABORT INTO HistoryRecordBean (id, createTime, type, albumId) VALUES (NULL, ?, ?, NULL)',
          expanded:
            'INSERT OR ABORT INTO HistoryRecordBean (id, createTime, type, albumId) VALUES (NULL, 1700000000123, 0, NULL)',
        },
      ],
    ],
    [
      'updateRecord',
      (u) =>
        u.daoHistoryRecord.updateRecord(
          new HistoryRecordBean({ id: 4, createTime: 5, type: 2, albumId: 'a b' }),
        ),
      [
        {
          sql: 'UPDATE OR ABORT HistoryRecordBean SET id = ?, createTime = ?, type = ?, albumId = ? WHERE id = ?',
          expanded:
            "UPDATE OR ABORT HistoryRecordBean SET id = 4, createTime = 5, type = 2, albumId = 'a b' WHERE id = 4",
        },
      ],
    ],
    [
      'findRecordByAlbumId',
      (u) => u.daoHistoryRecord.findRecordByAlbumId("it's"),
      [
        {
          sql: 'SELECT * FROM HistoryRecordBean where albumId = ?1',
          expanded: "SELECT * FROM HistoryRecordBean where albumId = 'it''s'",
        },
      ],
    ],
    [
      'findRecordByType, the code bound as text',
      (u) => u.daoHistoryRecord.findRecordByType('0'),
      [
        {
          sql: 'SELECT * FROM HistoryRecordBean where type = ?1 order by createTime desc',
          expanded: "SELECT * FROM HistoryRecordBean where type = '0' order by createTime desc",
        },
      ],
    ],
    [
      'findAllRecords',
      (u) => u.daoHistoryRecord.findAllRecords(),
      [{ sql: 'SELECT * FROM HistoryRecordBean', expanded: 'SELECT * FROM HistoryRecordBean' }],
    ],
    [
      'findAll',
      (u) => u.daoCastingList.findAll(),
      [{ sql: 'SELECT * FROM CastingBean', expanded: 'SELECT * FROM CastingBean' }],
    ],
    [
      'insertBean, with the leftovers of a recycled id dropped in the same transaction',
      (u) => u.daoCastingList.insertBean(new CastingBean({ createTime: 9, name: '我的' })),
      [
        { sql: 'BEGIN IMMEDIATE', expanded: 'BEGIN IMMEDIATE' },
        {
          sql: 'INSERT OR ABORT INTO CastingBean (id, createTime, name) VALUES (NULL, ?, ?)',
          expanded: "INSERT OR ABORT INTO CastingBean (id, createTime, name) VALUES (NULL, 9, '我的')",
        },
        {
          sql: 'DELETE FROM CastingResBean WHERE castingId = last_insert_rowid()',
          expanded: 'DELETE FROM CastingResBean WHERE castingId = last_insert_rowid()',
        },
        { sql: 'COMMIT', expanded: 'COMMIT' },
      ],
    ],
    [
      'updateBean',
      (u) => u.daoCastingList.updateBean(new CastingBean({ id: 3, name: 'x' })),
      [
        {
          sql: 'UPDATE OR ABORT CastingBean SET id = ?, createTime = NULL, name = ? WHERE id = ?',
          expanded: "UPDATE OR ABORT CastingBean SET id = 3, createTime = NULL, name = 'x' WHERE id = 3",
        },
      ],
    ],
    [
      'deleteBean',
      (u) => u.daoCastingList.deleteBean(new CastingBean({ id: 3, name: 'x' })),
      [{ sql: 'DELETE FROM CastingBean WHERE id = ?', expanded: 'DELETE FROM CastingBean WHERE id = 3' }],
    ],
    [
      'findRecordByListId',
      (u) => u.daoCastingRes.findRecordByListId(7),
      [
        {
          sql: 'SELECT * FROM CastingResBean where castingId = ?1',
          expanded: 'SELECT * FROM CastingResBean where castingId = 7',
        },
      ],
    ],
    [
      'insertRecordList of two',
      (u) =>
        u.daoCastingRes.insertRecordList([
          new CastingResBean({ createTime: 1, type: 2, albumId: '10', castingId: 7 }),
          new CastingResBean({ type: 3, castingId: 7 }),
        ]),
      [
        { sql: 'BEGIN IMMEDIATE', expanded: 'BEGIN IMMEDIATE' },
        {
          sql: 'INSERT OR ABORT INTO CastingResBean (id, createTime, type, albumId, castingId) VALUES (NULL, ?, ?, ?, ?)',
          expanded:
            "INSERT OR ABORT INTO CastingResBean (id, createTime, type, albumId, castingId) VALUES (NULL, 1, 2, '10', 7)",
        },
        {
          sql: 'INSERT OR ABORT INTO CastingResBean (id, createTime, type, albumId, castingId) VALUES (NULL, NULL, ?, NULL, ?)',
          expanded:
            'INSERT OR ABORT INTO CastingResBean (id, createTime, type, albumId, castingId) VALUES (NULL, NULL, 3, NULL, 7)',
        },
        { sql: 'COMMIT', expanded: 'COMMIT' },
      ],
    ],
    ['insertRecordList of none', (u) => u.daoCastingRes.insertRecordList([]), []],
    [
      'deleteRecord',
      (u) => u.daoCastingRes.deleteRecord(new CastingResBean({ id: 12, type: 1, castingId: 7 })),
      [
        {
          sql: 'DELETE FROM CastingResBean WHERE id = ?',
          expanded: 'DELETE FROM CastingResBean WHERE id = 12',
        },
      ],
    ],
  ])('%s', async (_name, op, want) => {
    const u = await start();
    expect(await statementsOf(() => op(u))).toEqual(want);
  });

  it('refuses to update or delete a record that was never stored, before SQLite', async () => {
    const u = await start();
    const st = await statementsOf(async () => {
      await expect(u.daoHistoryRecord.updateRecord(new HistoryRecordBean({ type: 0 }))).rejects.toThrow(
        /no stored id/,
      );
      await expect(u.daoCastingList.deleteBean(new CastingBean({ name: 'x' }))).rejects.toThrow(
        /no stored id/,
      );
    });
    expect(st).toEqual([]);
  });
});

describe('stored records', () => {
  it('gives new records increasing row ids and stores an absent albumId as NULL', async () => {
    const u = await start();
    const dao = u.daoHistoryRecord;
    await dao.insertRecord(new HistoryRecordBean({ createTime: 1, type: 0, albumId: '5' }));
    await dao.insertRecord(new HistoryRecordBean({ createTime: 2, type: 1 }));
    const all = await dao.findAllRecords();
    expect(all.map((r) => [r.id, r.createTime, r.type, r.albumId])).toEqual([
      [1, 1, 0, '5'],
      [2, 2, 1, undefined],
    ]);
    expect(await rawQuery('SELECT albumId IS NULL AS n FROM HistoryRecordBean WHERE id = 2')).toEqual([
      { n: 1 },
    ]);
    const again = all[1]!;
    again.createTime = 3;
    again.albumId = '6';
    await dao.updateRecord(again);
    expect(await dao.findRecordByAlbumId('6')).toEqual([again]);
  });

  it('finds history by the type code given as text, newest first', async () => {
    const u = await start();
    const dao = u.daoHistoryRecord;
    for (const [type, createTime] of [
      [2, 10],
      [0, 30],
      [2, 30],
      [1, 20],
      [2, 20],
    ] as const)
      await dao.insertRecord(new HistoryRecordBean({ type, createTime, albumId: `${type}-${createTime}` }));
    expect((await dao.findRecordByType('2')).map((r) => r.albumId)).toEqual(['2-30', '2-20', '2-10']);
    expect((await dao.findRecordByType('0')).map((r) => r.albumId)).toEqual(['0-30']);
    expect(await dao.findRecordByType('5')).toEqual([]);
    expect(await dao.findRecordByType('video')).toEqual([]);
  });

  it('stores nothing of a batch in which one record fails, and the table stays usable', async () => {
    const u = await start();
    const dao = u.daoCastingRes;
    await dao.insertRecordList([new CastingResBean({ id: 2, type: 1, castingId: 1 })]);
    const e: unknown = await dao
      .insertRecordList([
        new CastingResBean({ type: 2, albumId: 'a', castingId: 1 }),
        new CastingResBean({ id: 2, type: 3, albumId: 'b', castingId: 1 }),
        new CastingResBean({ type: 1, albumId: 'c', castingId: 1 }),
      ])
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe('UNIQUE constraint failed: CastingResBean.id');
    expect((await dao.findRecordByListId(1)).map((r) => r.id)).toEqual([2]);
    await dao.insertRecordList([new CastingResBean({ type: 2, albumId: 'a', castingId: 1 })]);
    expect((await dao.findRecordByListId(1)).map((r) => [r.id, r.albumId])).toEqual([
      [2, undefined],
      [3, 'a'],
    ]);
    expect(await dao.findRecordByListId(99)).toEqual([]);
  });

  it('keeps a deleted list’s items, yet a new list that gets the recycled id starts empty', async () => {
    const u = await start();
    const lists = u.daoCastingList;
    const items = u.daoCastingRes;
    await lists.insertBean(new CastingBean({ createTime: 1, name: 'A' }));
    await lists.insertBean(new CastingBean({ createTime: 2, name: 'B' }));
    const [a, b] = await lists.findAll();
    expect([a?.id, b?.id]).toEqual([1, 2]);
    await items.insertRecordList([
      new CastingResBean({ type: 2, albumId: 'a1', castingId: 1 }),
      new CastingResBean({ type: 2, albumId: 'b1', castingId: 2 }),
      new CastingResBean({ type: 3, albumId: 'b2', castingId: 2 }),
    ]);

    await lists.deleteBean(b!);
    expect((await items.findRecordByListId(2)).map((r) => r.albumId)).toEqual(['b1', 'b2']);

    await lists.insertBean(new CastingBean({ createTime: 3, name: 'C' }));
    const c = (await lists.findAll()).find((l) => l.name === 'C')!;
    expect(c.id).toBe(2);
    expect(await items.findRecordByListId(2)).toEqual([]);
    expect((await items.findRecordByListId(1)).map((r) => r.albumId)).toEqual(['a1']);
    await items.insertRecordList([new CastingResBean({ type: 1, albumId: 'c1', castingId: 2 })]);
    expect((await items.findRecordByListId(2)).map((r) => r.albumId)).toEqual(['c1']);
  });

  it('fails a query whose row does not have the kinds the record requires', async () => {
    const u = await start();
    const port = sqlitePort(h.transport);
    const { db } = await port.open('app_database.db_manager');
    await port.execute(
      db,
      "INSERT INTO HistoryRecordBean (id, createTime, type, albumId) VALUES (NULL, 1, 'video', 'x')",
    );
    await expect(u.daoHistoryRecord.findAllRecords()).rejects.toThrow(RowMappingError);
  });
});
