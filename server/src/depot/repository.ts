// Warehouses, their locations and the board materials offcuts are made of, as the pick lists offer them.
import type { Conn } from '../db/index.js';
import { fetchPage, type Page } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';

export function listWarehouses(conn: Conn) {
  return conn.selectFrom('warehouses').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export function pageMaterials(conn: Conn, name: string, page: Page) {
  const filtered = conn.selectFrom('materials').$if(name !== '', (b) => b.where(likeContains('name', name)));
  return fetchPage(filtered, filtered.select(['id', 'name', 'code', 'color', 'grain', 'thickness']).orderBy('id'), page);
}
