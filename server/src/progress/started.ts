// Whether an order has started: a part of it done at some process of its route, that is, one of its
// order counters past stage 0. One entry of the index progress_started answers it. SQLite keeps no
// statistics here and would take the counters' own key instead, reading every counter of the order,
// its cabinets' too; it is told which index to use.
import { sql, type RawBuilder } from 'kysely';
import { isPostgres, type Conn } from '../db/index.js';
import { KIND } from './counters.js';

export function orderStarted(conn: Conn, orderId: RawBuilder<unknown>): RawBuilder<boolean> {
  const counters = isPostgres(conn) ? sql`progress st` : sql`progress st indexed by progress_started`;
  return sql<boolean>`exists (select 1 from ${counters} where st.order_id = ${orderId} and st.kind = ${sql.lit(KIND.order)} and st.stage > 0)`;
}
