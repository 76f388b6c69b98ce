// What the demo label sheet shows: a few records of each kind that a scan flow can be tried on.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { KIND } from '../progress/counters.js';
import { OFFCUT_STATE } from '../shared/catalog.js';

export function listProcesses(db: Db) {
  return db.selectFrom('procedures').select(['id', 'name', 'url']).orderBy('sort').orderBy('id').execute();
}

/** Sheets with a part not yet cut, that a cutting task covers. */
export function sheetsToCut(db: Db, cutId: number, limit: number) {
  return db
    .selectFrom('cutting_sheets as s')
    .innerJoin('materials as m', 'm.id', 's.material_id')
    .select(['s.code', 'm.name as material_name', sql<number>`(select count(*) from parts p where p.sheet_id = s.id)`.as('n')])
    .where(
      sql<boolean>`exists (select 1 from parts p where p.sheet_id = s.id
        and not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${cutId}))`,
    )
    .where(sql<boolean>`exists (select 1 from task_sheets ts join tasks t on t.id = ts.task_id where ts.sheet_id = s.id and t.process_id = ${cutId})`)
    .orderBy('s.id')
    .limit(limit)
    .execute();
}

/** Parts of a process that have not passed it yet but have passed the process before it, on a sheet a task of the process covers. */
export function waitingParts(db: Db, processId: number, limit: number) {
  return db
    .selectFrom('parts as p')
    .innerJoin('order_routes as r', (j) => j.onRef('r.order_id', '=', 'p.order_id').on('r.process_id', '=', processId))
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.name', 'p.length', 'p.width', 'p.thickness', 'm.name as material_name'])
    .where(sql<boolean>`not exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${processId})`)
    .where(sql<boolean>`exists (select 1 from task_sheets ts join tasks t on t.id = ts.task_id where ts.sheet_id = p.sheet_id and t.process_id = ${processId})`)
    .where(
      sql<boolean>`(r.seq = 1 or exists (select 1 from order_routes r2 join completions c2 on c2.process_id = r2.process_id and c2.part_id = p.id
        where r2.order_id = p.order_id and r2.seq = r.seq - 1))`,
    )
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

export function openPatches(db: Db, limit: number) {
  return db
    .selectFrom('patches as pa')
    .innerJoin('parts as p', 'p.id', 'pa.part_id')
    .select(['pa.code', 'p.name', 'pa.process_name'])
    .where('pa.state', '=', 0)
    .orderBy('pa.id', 'desc')
    .limit(limit)
    .execute();
}

export function latestOrders(db: Db, limit: number) {
  return db.selectFrom('orders').select(['code']).orderBy('id', 'desc').limit(limit).execute();
}

export function pendingOffcuts(db: Db, limit: number) {
  return db
    .selectFrom('pending_offcuts as p')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.length', 'p.width', 'm.name'])
    .where('p.state', '=', 0)
    .orderBy('p.id')
    .limit(limit)
    .execute();
}

export function offcutsInStock(db: Db, limit: number) {
  return db
    .selectFrom('offcuts as o')
    .leftJoin('locations as l', 'l.id', 'o.location_id')
    .select(['o.code', 'o.board_name', 'o.size', 'l.name as location_name'])
    .where('o.state', '=', OFFCUT_STATE.inStock)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}

/** The first packing process ("../sort"). */
export function packingProcess(db: Db) {
  return db.selectFrom('procedures').select('id').where('url', '=', '../sort').orderBy('sort').orderBy('id').executeTakeFirst();
}

/** A package of the order, by their codes. */
export function findPackage(db: Db, orderCode: string, packageCode: string) {
  return db
    .selectFrom('packages as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .leftJoin('cabinets as ca', 'ca.id', 'k.cabinet_id')
    .select(['k.id', 'k.code', 'o.code as order_code', 'ca.code as cabinet_code'])
    .where('k.code', '=', packageCode)
    .where('o.code', '=', orderCode)
    .executeTakeFirst();
}

/** A package's parts, each with whether it passed the process (the packing process, when there is one). */
export function packageParts(db: Db, packageId: number, packId: number | null) {
  return db
    .selectFrom('package_parts as kp')
    .innerJoin('parts as p', 'p.id', 'kp.part_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .select(['p.code', 'p.name', 'p.length', 'p.width', 'p.thickness', 'm.name as material_name'])
    .select(
      packId === null
        ? sql<number>`0`.as('packed')
        : sql<number>`case when exists (select 1 from completions c where c.part_id = p.id and c.process_id = ${packId}) then 1 else 0 end`.as('packed'),
    )
    .where('kp.package_id', '=', packageId)
    .orderBy('p.id')
    .execute();
}

/** The latest packages with their orders' codes, for the package pages' codes on the label sheet. */
export function latestPackagesOfOrders(db: Db, limit: number) {
  return db
    .selectFrom('packages as k')
    .innerJoin('orders as o', 'o.id', 'k.order_id')
    .select(['k.code', 'o.code as order_code'])
    .orderBy('k.id', 'desc')
    .limit(limit)
    .execute();
}

/** Stacks with a part not yet cleaned at the process, newest first. */
export function uncleanedStacks(db: Db, cleanId: number, limit: number) {
  return db
    .selectFrom('stacks as s')
    .select(['s.code', sql<number>`(select count(*) from stack_parts sp where sp.stack_id = s.id)`.as('n')])
    .where(
      sql<boolean>`exists (select 1 from stack_parts sp where sp.stack_id = s.id
        and not exists (select 1 from completions c where c.part_id = sp.part_id and c.process_id = ${cleanId}))`,
    )
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
}

/** Orders that work has reached at the process but that are not done there, newest first. */
export function ordersAwaiting(db: Db, processId: number, limit: number) {
  return db
    .selectFrom('progress as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select(['o.code', 'op.part_count', 'op.done_count'])
    .where('op.kind', '=', KIND.order)
    .where('op.process_id', '=', processId)
    .where('op.reached', '=', 1)
    .where('op.done', '=', 0)
    .orderBy('op.order_date', 'desc')
    .limit(limit)
    .execute();
}

export function latestPackages(db: Db, limit: number) {
  return db
    .selectFrom('packages as pk')
    .select(['pk.code', sql<number>`(select count(*) from package_parts pp where pp.package_id = pk.id)`.as('n')])
    .orderBy('pk.id', 'desc')
    .limit(limit)
    .execute();
}

/** The first part of the newest order that is partly done at the process. */
export function partOfPartlyDoneOrder(db: Db, processId: number) {
  return db
    .selectFrom('progress as op')
    .innerJoin('parts as p', 'p.order_id', 'op.order_id')
    .select(['p.code', 'p.name', 'op.part_count', 'op.done_count'])
    .where('op.kind', '=', KIND.order)
    .where('op.process_id', '=', processId)
    .where('op.stage', '=', 1)
    .orderBy('op.order_date', 'desc')
    .orderBy('p.id')
    .limit(1)
    .execute();
}

export function machines(db: Db) {
  return db.selectFrom('machines').select(['id', 'code', 'name', 'model']).orderBy('sort').orderBy('id').execute();
}
