// Queries of production work: what a scanned code names, completions, tasks with their derived state,
// and the used counts of the cutting station.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/index.js';
import { findProcess } from '../shared/catalog.js';
import { fetchPage, type Page } from '../shared/paging.js';

/** 1 when every part on the task's sheets has passed the task's process (and there is at least one). */
const taskDone: RawBuilder<number> = sql<number>`case when exists (select 1 from task_sheets ts0 where ts0.task_id = t.id)
  and not exists (
    select 1 from task_sheets ts join parts p on p.sheet_id = ts.sheet_id
    where ts.task_id = t.id
      and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = t.process_id)
  ) then 1 else 0 end`;

export async function processExists(conn: Conn, id: number): Promise<boolean> {
  return (await findProcess(conn, id)) !== undefined;
}

/**
 * The first task of a process that covers a sheet. The cross join keeps SQLite starting from the
 * sheet's few tasks rather than from all the tasks of the process.
 */
const taskOf = (sheet: RawBuilder<unknown>, processId: number) =>
  sql<number | null>`(select t.id from task_sheets ts cross join tasks t
    where t.id = ts.task_id and ts.sheet_id = ${sheet} and t.process_id = ${processId} order by t.id limit 1)`;

const inRoute = (order: RawBuilder<unknown>, processId: number) =>
  sql<number>`(select count(*) from order_routes r where r.order_id = ${order} and r.process_id = ${processId})`;

export interface ScanTarget {
  /** Parts the scan reports: one for a part label, all on the sheet for a sheet label. */
  kind: 'part' | 'sheet';
  partId: number;
  sheetId: number | null;
  orderId: number;
  orderName: string;
  partName: string;
  materialName: string;
  length: number;
  width: number;
  thickness: number;
  partCount: number;
  inRoute: boolean;
  taskId: number | null;
  taskName: string;
  /** Name of the process asked about; null when there is no such process. */
  processName: string | null;
}

const processName = (processId: number) => sql<string | null>`(select pr.name from procedures pr where pr.id = ${processId})`;
const taskNameOf = (sheet: RawBuilder<unknown>, processId: number) =>
  sql<string | null>`(select tn.name from tasks tn where tn.id = ${taskOf(sheet, processId)})`;

export async function findPartTarget(conn: Conn, where: { code: string } | { patchCode: string }, processId: number): Promise<ScanTarget | undefined> {
  let q = conn
    .selectFrom('parts as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select([
      'p.id', 'p.name', 'p.length', 'p.width', 'p.thickness', 'p.sheet_id', 'p.order_id',
      'o.name as order_name', 'm.name as material_name',
      inRoute(sql.ref('p.order_id'), processId).as('in_route'),
      taskOf(sql.ref('p.sheet_id'), processId).as('task_id'),
      taskNameOf(sql.ref('p.sheet_id'), processId).as('task_name'),
      processName(processId).as('process_name'),
    ]);
  q =
    'code' in where
      ? q.where('p.code', '=', where.code)
      : q.where('p.id', '=', (eb) => eb.selectFrom('patches').select('part_id').where('code', '=', where.patchCode));
  const r = await q.executeTakeFirst();
  if (!r) return undefined;
  return {
    kind: 'part',
    partId: r.id,
    sheetId: r.sheet_id,
    orderId: r.order_id,
    orderName: r.order_name,
    partName: r.name,
    materialName: r.material_name,
    length: Number(r.length),
    width: Number(r.width),
    thickness: Number(r.thickness),
    partCount: 1,
    inRoute: Number(r.in_route) > 0,
    taskId: r.task_id === null ? null : Number(r.task_id),
    taskName: r.task_name ?? '',
    processName: r.process_name,
  };
}

export async function findSheetTarget(conn: Conn, code: string, processId: number): Promise<ScanTarget | undefined> {
  const r = await conn
    .selectFrom('cutting_sheets as s')
    .innerJoin('orders as o', 'o.id', 's.order_id')
    .innerJoin('materials as m', 'm.id', 's.material_id')
    .select([
      's.id', 's.order_id', 's.length', 's.width',
      'm.thickness',
      'o.name as order_name', 'm.name as material_name',
      sql<number | null>`(select min(p.id) from parts p where p.sheet_id = s.id)`.as('first_part'),
      sql<number>`(select count(*) from parts p where p.sheet_id = s.id)`.as('part_count'),
      inRoute(sql.ref('s.order_id'), processId).as('in_route'),
      sql<string | null>`(select p.name from parts p where p.sheet_id = s.id order by p.id limit 1)`.as('first_name'),
      taskOf(sql.ref('s.id'), processId).as('task_id'),
      taskNameOf(sql.ref('s.id'), processId).as('task_name'),
      processName(processId).as('process_name'),
    ])
    .where('s.code', '=', code)
    .executeTakeFirst();
  if (!r || r.first_part === null) return undefined;
  const count = Number(r.part_count);
  return {
    kind: 'sheet',
    partId: Number(r.first_part),
    sheetId: r.id,
    orderId: r.order_id,
    orderName: r.order_name,
    partName: count > 1 ? `${r.first_name}等${count}块` : (r.first_name ?? ''),
    materialName: r.material_name,
    length: Number(r.length),
    width: Number(r.width),
    thickness: Number(r.thickness),
    partCount: count,
    inRoute: Number(r.in_route) > 0,
    taskId: r.task_id === null ? null : Number(r.task_id),
    taskName: r.task_name ?? '',
    processName: r.process_name,
  };
}

export interface TaskFilter {
  processId: number | null;
  done: boolean | null;
}

export function pageTasks(conn: Conn, f: TaskFilter, page: Page) {
  const filtered = conn
    .selectFrom('tasks as t')
    .$if(f.processId !== null, (q) => q.where('t.process_id', '=', f.processId!))
    .$if(f.done !== null, (q) => q.where(taskDone, '=', f.done ? 1 : 0));
  const rows = filtered.select(['t.id', 't.code', 't.name', 't.route_text', 't.operator_name', 't.added_at', taskDone.as('done')]).orderBy('t.id', 'desc');
  return fetchPage(filtered, rows, page);
}

export function findTask(conn: Conn, id: number) {
  return conn.selectFrom('tasks').select(['id', 'name', 'process_id', 'added_at']).where('id', '=', id).executeTakeFirst();
}

/** The sheets of a task with their parts' count and whether all of them passed the process. */
export function taskSheets(conn: Conn, taskId: number, processId: number) {
  return conn
    .selectFrom('task_sheets as ts')
    .innerJoin('cutting_sheets as s', 's.id', 'ts.sheet_id')
    // The sheet's order with its customer, and its material.
    .innerJoin('orders as o', 'o.id', 's.order_id').innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .innerJoin('materials as m', 'm.id', 's.material_id')
    .select([
      's.id', 's.code',
      'cu.name as customer_name',
      'o.code as order_code', 'o.name as order_name',
      'm.name as material_name',
      sql<number>`(select count(*) from parts p where p.sheet_id = s.id)`.as('quantity'),
      sql<number>`case when exists (select 1 from parts p where p.sheet_id = s.id) and not exists (
        select 1 from parts p where p.sheet_id = s.id
          and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId})
      ) then 1 else 0 end`.as('done'),
    ])
    .where('ts.task_id', '=', taskId)
    .orderBy('s.id')
    .execute();
}

/** The part, if it lies on one of the task's sheets. */
export function partOfTask(conn: Conn, taskId: number, partId: number) {
  return conn
    .selectFrom('parts as p')
    .innerJoin('task_sheets as ts', 'ts.sheet_id', 'p.sheet_id')
    .select(['p.id', 'p.order_id'])
    .where('ts.task_id', '=', taskId)
    .where('p.id', '=', partId)
    .executeTakeFirst();
}

export async function usedCountExists(conn: Conn, taskId: number, partId: number): Promise<boolean> {
  const r = await conn.selectFrom('used_counts').select('id').where('task_id', '=', taskId).where('part_id', '=', partId).executeTakeFirst();
  return r !== undefined;
}

export async function saveUsedCount(
  conn: Conn,
  v: { taskId: number; partId: number; orderId: number; used: number | null; stacking: number | null; remark: string; userId: number; at: number },
) {
  await conn
    .insertInto('used_counts')
    .values({ task_id: v.taskId, part_id: v.partId, order_id: v.orderId, used: v.used, stacking: v.stacking, remark: v.remark, user_id: v.userId, updated_at: v.at })
    .onConflict((oc) =>
      oc.columns(['task_id', 'part_id']).doUpdateSet({ used: v.used, stacking: v.stacking, remark: v.remark, user_id: v.userId, updated_at: v.at }),
    )
    .execute();
}
