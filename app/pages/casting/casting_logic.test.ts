import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessHost, tempDir, type InProcessHost } from '../../../test/support/host_harness';
import { CastingBean } from '../../db_manager/bean/casting_list_bean';
import { CastingResBean } from '../../db_manager/bean/casting_res_bean';
import { Get } from '../../framework/registry';
import { navigator } from '../../framework/router';
import { sqlitePort } from '../../platform/ports/sqlite_port';
import { DBUtils } from '../../utils/db_utils';
import { ID_CASTING_LIST, SPCastingLogic } from './casting_logic';
import { dayOf, formatDay } from './format_day';

let h: InProcessHost;
let db: DBUtils;
let clock: number;
let logic: SPCastingLogic;
let announced: (readonly string[] | undefined)[];

/** A controller over a fresh database file, registered the way the tab registers it. */
async function open(): Promise<SPCastingLogic> {
  const c = Get.put(
    SPCastingLogic,
    () =>
      new SPCastingLogic(
        () => db.daoCastingList,
        () => clock,
      ),
  );
  c.addListener((ids) => announced.push(ids));
  await expect.poll(() => announced.length).toBe(1);
  return c;
}

const names = () => logic.castingList.map((b) => b.name);
/** Waits for the reload an action starts without awaiting it. */
async function reloaded(n: number): Promise<void> {
  await expect.poll(() => announced.length).toBe(n);
}

beforeEach(async () => {
  h = inProcessHost({ dataDir: tempDir() });
  const port = sqlitePort(h.transport);
  db = new DBUtils(() => port);
  await db.initDB();
  clock = new Date(2024, 2, 9, 23, 59, 30).getTime() + 0.75;
  announced = [];
  navigator.setRoutes([
    { name: '/main', page: () => null },
    { name: '/SPCastingResPage', page: () => null },
  ]);
  navigator.offAllNamed('/main');
});

afterEach(async () => {
  Get.reset();
  navigator.reset();
  await h.close();
});

describe('the casting lists', () => {
  it('start empty and announce the list area once loaded', async () => {
    logic = await open();
    expect([logic.castingList, announced]).toEqual([[], [[ID_CASTING_LIST]]]);
  });

  it('created A then B show A above B, each with no id, the whole milliseconds and the name as typed', async () => {
    logic = await open();
    await logic.addCastingList(logic.newList('A'));
    await reloaded(2);
    clock += 1000;
    await logic.addCastingList(logic.newList(' B '));
    await reloaded(3);
    expect(names()).toEqual(['A', ' B ']);
    const [a, b] = logic.castingList;
    expect([a?.createTime, b?.createTime]).toEqual([Math.trunc(clock) - 1000, Math.trunc(clock)]);
    expect(logic.castingList.map((x) => dayOf(x.createTime))).toEqual(['2024-03-09', '2024-03-09']);
    expect(a!.id! < b!.id!).toBe(true);
  });

  it('a renamed list keeps its place and its time; the new name shows after the reload', async () => {
    logic = await open();
    for (const n of ['A', 'B', 'C']) await logic.addCastingList(logic.newList(n));
    await reloaded(4);
    const b = logic.castingList[1]!;
    const time = b.createTime;
    b.name = '新名字';
    await logic.renameCastingList(b);
    await reloaded(5);
    expect(names()).toEqual(['A', '新名字', 'C']);
    expect(logic.castingList[1]).toEqual(new CastingBean({ id: b.id, createTime: time, name: '新名字' }));
  });

  it('a deleted list leaves the screen; its items stay in the database', async () => {
    logic = await open();
    for (const n of ['A', 'B']) await logic.addCastingList(logic.newList(n));
    await reloaded(3);
    const a = logic.castingList[0]!;
    const item = new CastingResBean({ createTime: 1, type: 2, albumId: 'v1', castingId: a.id! });
    await db.daoCastingRes.insertRecordList([item]);
    await logic.deleteCastingList(a);
    await reloaded(4);
    expect(names()).toEqual(['B']);
    expect((await db.daoCastingRes.findRecordByListId(a.id!)).map((r) => r.albumId)).toEqual(['v1']);
  });

  it('a failed write rejects, reloads nothing and keeps the lists shown', async () => {
    logic = await open();
    await logic.addCastingList(logic.newList('A'));
    await reloaded(2);
    // A list that was never stored has no row id to update.
    await expect(logic.renameCastingList(new CastingBean({ name: 'X' }))).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 30));
    expect([names(), announced.length]).toEqual([['A'], 2]);
  });

  it('a tap on a list opens its contents with the list itself as the argument', async () => {
    logic = await open();
    await logic.addCastingList(logic.newList('A'));
    await reloaded(2);
    const a = logic.castingList[0]!;
    logic.openList(a);
    expect(navigator.currentRoute).toBe('/SPCastingResPage');
    expect(navigator.entries.at(-1)?.arg).toBe(a);
  });
});

describe('the day of a row', () => {
  it.each([
    [new Date(2024, 2, 9, 0, 0, 0).getTime(), '2024-03-09'],
    [new Date(2024, 2, 9, 23, 59, 59, 999).getTime(), '2024-03-09'],
    [new Date(1999, 11, 31, 12).getTime(), '1999-12-31'],
  ])('local time %d is %s', (ms, day) => {
    expect(formatDay(ms)).toBe(day);
  });

  it('a row without a time shows today', () => {
    const now = new Date(2025, 0, 2, 8).getTime();
    expect(dayOf(undefined, () => now)).toBe('2025-01-02');
  });
});
