// Queries of machines, the consumables recorded against them, and the lists the consumables form
// picks from: the dictionary, units and consumable types.
import type { Insertable } from 'kysely';
import type { Conn } from '../db/index.js';
import type { ConsumableTable } from '../db/schema-equipment.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';

/** The dictionary of consumable categories. */
export const CONSUMABLE_CATEGORIES = 'consumables_type';

/**
 * Sorts by the sort column and then by id, so entries with equal sort values keep a fixed order
 * between calls. An unknown dictCode gives an empty list, not an error.
 */
export function dictionary(conn: Conn, dictCode: string) {
  return conn
    .selectFrom('dictionary_entries')
    .select(['id', 'code', 'value'])
    .where('dict_code', '=', dictCode)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Resolves to undefined when no entry has both this dict_code and this code. addConsumable in the
 * service relies on that to refuse an unknown category.
 */
export function findDictionaryEntry(conn: Conn, dictCode: string, code: string) {
  return conn.selectFrom('dictionary_entries').select(['code', 'value']).where('dict_code', '=', dictCode).where('code', '=', code).executeTakeFirst();
}

/** Machines whose name holds the text (all for none), in the office's order. */
export async function pageMachines(conn: Conn, name: string, page: Page) {
  // An empty name adds no condition. Kysely builders are immutable, so the ordered select below
  // leaves this one as it is, and fetchPage receives two queries that carry the same name filter.
  const filtered = conn.selectFrom('machines as m').$if(name !== '', (b) => b.where(likeContains('m.name', name)));
  const list = await fetchPage(
    filtered,
    filtered.select(['m.id', 'm.code', 'm.name', 'm.model', 'm.amount', 'm.use_state']).orderBy('m.sort').orderBy('m.id'),
    page,
  );
  return list;
}

/** The consumable categories each machine uses, with the dictionary's names, in the machine's order. */
export async function categoriesOf(conn: Conn, machineIds: number[]): Promise<Map<number, { name: string; code: string }[]>> {
  const byMachine = new Map<number, { name: string; code: string }[]>();
  // An empty page of machines ends here, because an IN condition over an empty list is invalid SQL
  // in many databases.
  if (machineIds.length === 0) return byMachine;
  // The inner join drops category codes that have no entry in the dictionary. The condition on
  // dict_code belongs to the join, so an equal code in another dictionary can't add a second row
  // for the same category.
  const rows = await conn
    .selectFrom('machine_consume_types as mc')
    .innerJoin('dictionary_entries as d', (j) => j.onRef('d.code', '=', 'mc.category_code').on('d.dict_code', '=', CONSUMABLE_CATEGORIES))
    .select(['mc.machine_id', 'd.value', 'd.code'])
    .where('mc.machine_id', 'in', machineIds)
    .orderBy('mc.machine_id')
    .orderBy('mc.sort')
    .orderBy('d.sort')
    .execute();
  // Rows arrive ordered by machine and then by sort, and pushing them in turn keeps that order
  // within each list. Rows (1, A), (1, B), (3, A) become 1 → [A, B] and 3 → [A]. A machine without
  // categories gets no key at all, so callers must supply their own empty list.
  for (const r of rows) {
    const list = byMachine.get(r.machine_id) ?? [];
    list.push({ name: r.value, code: r.code });
    byMachine.set(r.machine_id, list);
  }
  return byMachine;
}

export function findMachine(conn: Conn, id: number) {
  return conn.selectFrom('machines').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function listUnits(conn: Conn) {
  return conn.selectFrom('units').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export function findUnit(conn: Conn, id: number) {
  return conn.selectFrom('units').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function pageConsumeTypes(conn: Conn, page: Page) {
  // The left join is added only to the row query and keeps types that have no unit; their
  // unit_name is then null, which the service turns into an empty string.
  const filtered = conn.selectFrom('consume_types as t');
  return fetchPage(
    filtered,
    filtered
      .leftJoin('units as u', 'u.id', 't.unit_id')
      .select(['t.id', 't.code', 't.name', 't.specs', 't.price', 't.unit_id', 't.category_code', 'u.name as unit_name'])
      .orderBy('t.category_code')
      .orderBy('t.sort')
      .orderBy('t.id'),
    page,
  );
}

/** Consumables, newest first. */
export function pageConsumables(conn: Conn, page: Page) {
  // Same shape as pageConsumeTypes. The quantity and money columns leave here as stored, and the
  // service's consumables() converts them for display.
  const filtered = conn.selectFrom('consumables as c');
  return fetchPage(
    filtered,
    filtered
      .leftJoin('units as u', 'u.id', 'c.unit_id')
      .select([
        'c.id', 'c.code', 'c.name', 'c.status', 'c.category_code', 'c.specs', 'c.machine_id', 'c.unit_id', 'c.num', 'c.price', 'c.amount',
        'c.image_path', 'c.created_at', 'c.remarks', 'u.name as unit_name',
      ])
      .orderBy('c.id', 'desc'),
    page,
  );
}

/**
 * Throws if the insert returns no row, so a caller that gets a number holds the id of a stored
 * record.
 */
export async function insertConsumable(conn: Conn, values: Insertable<ConsumableTable>): Promise<number> {
  const { id } = await conn.insertInto('consumables').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}
