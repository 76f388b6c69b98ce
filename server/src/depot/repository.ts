// Warehouses, their locations and the board materials offcuts are made of, as the pick lists offer them.
import type { Conn } from '../db/index.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';

export function listWarehouses(conn: Conn) {
  return conn.selectFrom('warehouses').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export function listLocations(conn: Conn) {
  return conn
    .selectFrom('locations as l')
    .innerJoin('warehouses as w', 'w.id', 'l.warehouse_id')
    .select(['l.id', 'l.name', 'l.warehouse_id as depotId'])
    .orderBy('w.sort')
    .orderBy('w.id')
    .orderBy('l.sort')
    .orderBy('l.id')
    .execute();
}

export function pageMaterials(conn: Conn, name: string, page: Page) {
  const filtered = conn.selectFrom('materials').$if(name !== '', (b) => b.where(likeContains('name', name)));
  return fetchPage(filtered, filtered.select(['id', 'name', 'code', 'color', 'grain', 'thickness']).orderBy('id'), page);
}
