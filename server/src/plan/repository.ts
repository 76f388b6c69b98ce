// Queries of production work: what a scanned code names, tasks with their state from the task
// counters, and the used counts of the cutting station.
import { sql, type RawBuilder } from 'kysely';
import type { Conn } from '../db/index.js';
import { findProcess } from '../shared/catalog.js';
import { KIND } from '../progress/counters.js';
import { fetchPage, type Page } from '../shared/paging.js';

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

export interface ScanTarget {
  /** Parts the scan reports: one for a part label, all on the sheet for a sheet label. */
  kind: 'part' | 'sheet';
  partId: number;
  sheetId: number | null;
  orderId: number;
  /** The part's cabinet (part labels only). */
  cabinetId: number | null;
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
  /** The order of that task (null: none), and how many tasks of the process cover the sheet. */
  taskOrderId: number | null;
  taskCount: number;
  /** Name of the process asked about; null when there is no such process. */
  processName: string | null;
}

interface TargetRow {
  id: number;
  sheet_id: number | null;
  cabinet_id?: number | null;
  order_id: number;
  name: string | null;
  length: number;
  width: number;
  thickness: number;
  order_name: string;
  material_name: string;
  part_count: number;
  process_name: string | null;
  route_seq: number | null;
  task_id: number | null;
  task_name: string | null;
  task_order: number | null;
  task_count: number;
}

/**
 * What every scan lookup reads besides the record itself, joined once: the process asked about, the
 * order's step there, and the first task of that process covering the sheet (with the number of
 * them, which the completion writer wants).
 */
const scanContext = (order: RawBuilder<unknown>, sheet: RawBuilder<unknown>, processId: number) => sql`
  left join procedures pr on pr.id = ${processId}
  left join order_routes r on r.order_id = ${order} and r.process_id = ${processId}
  left join tasks t on t.id = ${taskOf(sheet, processId)}`;

const contextColumns = (sheet: RawBuilder<unknown>, processId: number) => sql`pr.name as process_name, r.seq as route_seq,
  t.id as task_id, t.name as task_name, t.order_id as task_order,
  (select count(*) from task_sheets ts cross join tasks tc where tc.id = ts.task_id and ts.sheet_id = ${sheet} and tc.process_id = ${processId}) as task_count`;

function target(kind: ScanTarget['kind'], partId: number, r: TargetRow, partName: string): ScanTarget {
  return {
    kind,
    partId,
    sheetId: r.sheet_id === null ? null : Number(r.sheet_id),
    orderId: Number(r.order_id),
    cabinetId: r.cabinet_id == null ? null : Number(r.cabinet_id),
    orderName: r.order_name,
    partName,
    materialName: r.material_name,
    length: Number(r.length),
    width: Number(r.width),
    thickness: Number(r.thickness),
    partCount: Number(r.part_count),
    inRoute: r.route_seq !== null,
    taskId: r.task_id === null ? null : Number(r.task_id),
    taskName: r.task_name ?? '',
    taskOrderId: r.task_order == null ? null : Number(r.task_order),
    taskCount: Number(r.task_count),
    processName: r.process_name,
  };
}

export async function findPartTarget(conn: Conn, where: { code: string } | { patchCode: string }, processId: number): Promise<ScanTarget | undefined> {
  const match = 'code' in where ? sql`p.code = ${where.code}` : sql`p.id = (select part_id from patches where code = ${where.patchCode})`;
  const r = (
    await sql<TargetRow>`select p.id, p.sheet_id, p.order_id, p.cabinet_id, p.name, p.length, p.width, p.thickness, 1 as part_count,
        o.name as order_name, m.name as material_name, ${contextColumns(sql`p.sheet_id`, processId)}
      from parts p
      join orders o on o.id = p.order_id
      join materials m on m.id = p.material_id
      ${scanContext(sql`p.order_id`, sql`p.sheet_id`, processId)}
      where ${match}`.execute(conn)
  ).rows[0];
  return r && target('part', Number(r.id), r, r.name ?? '');
}

export async function findSheetTarget(conn: Conn, code: string, processId: number): Promise<ScanTarget | undefined> {
  const r = (
    await sql<TargetRow & { first_part: number | null }>`select s.id as sheet_id, s.order_id, s.length, s.width, m.thickness,
        o.name as order_name, m.name as material_name,
        (select min(p.id) from parts p where p.sheet_id = s.id) as first_part,
        (select count(*) from parts p where p.sheet_id = s.id) as part_count,
        (select p.name from parts p where p.sheet_id = s.id order by p.id limit 1) as name,
        ${contextColumns(sql`s.id`, processId)}
      from cutting_sheets s
      join orders o on o.id = s.order_id
      join materials m on m.id = s.material_id
      ${scanContext(sql`s.order_id`, sql`s.id`, processId)}
      where s.code = ${code}`.execute(conn)
  ).rows[0];
  if (!r || r.first_part === null) return undefined;
  const count = Number(r.part_count);
  return target('sheet', Number(r.first_part), r, count > 1 ? `${r.name}等${count}块` : (r.name ?? ''));
}

export interface TaskFilter {
  processId: number | null;
  done: boolean | null;
}

/**
 * A page of tasks with their state, newest first. The state is read from the task counters, so the
 * open tasks of a process and their count come straight from an index.
 */
export function pageTasks(conn: Conn, f: TaskFilter, page: Page) {
  const columns = ['t.id', 't.code', 't.name', 't.route_text', 't.operator_name', 't.added_at'] as const;
  if (f.done !== null) {
    const filtered = conn
      .selectFrom('progress as tp')
      // Written out, so that the planner sees the task counters' own index.
      .where('tp.kind', '=', sql.lit(KIND.task))
      .$if(f.processId !== null, (q) => q.where('tp.process_id', '=', f.processId!))
      .where('tp.done', '=', f.done ? 1 : 0);
    const rows = filtered.innerJoin('tasks as t', 't.id', 'tp.id').select([...columns, 'tp.done']).orderBy('tp.id', 'desc');
    return fetchPage(filtered, rows, page);
  }
  const filtered = conn.selectFrom('tasks as t').$if(f.processId !== null, (q) => q.where('t.process_id', '=', f.processId!));
  const rows = filtered
    .leftJoin('progress as tp', (j) =>
      j
        .on('tp.order_id', '=', sql<number>`coalesce(t.order_id, 0)`)
        .onRef('tp.process_id', '=', 't.process_id')
        .on('tp.kind', '=', KIND.task)
        .onRef('tp.id', '=', 't.id'),
    )
    .select([...columns, sql<number>`coalesce(tp.done, 0)`.as('done')])
    .orderBy('t.id', 'desc');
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
