// The directory of dealers and customers, in one list: dealers first, then the customers with the
// dealer each buys through.
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';
import { pageOf, rowsPage } from '../shared/paging.js';
import { likeContains } from '../shared/sql.js';
import { formatTime } from '../shared/time.js';

/** `type` of a directory row. */
export const DEALER = 0;
/**
 * Besides labelling the row, the value sets the order of the list: `pageCustomers` sorts on it
 * ascending, so 0 before 1 is what puts dealers ahead of customers.
 */
export const CUSTOMER = 1;

/**
 * Builds one query per table with matching columns, counts them apart and pages over their union.
 * A blank or missing `name` adds no condition, so both tables are listed whole.
 */
export async function pageCustomers(conn: Conn, q: { pageNo?: number; pageSize?: number; name?: string }) {
  const page = pageOf(q.pageNo, q.pageSize);
  const name = (q.name ?? '').trim();
  // `union all` pairs columns by position, so this select list and the customers' one must keep
  // the same columns in the same order. Dealers have no dealer of their own, hence the empty
  // `tname`.
  const dealers = conn
    .selectFrom('dealers as d')
    .select([
      'd.id',
      'd.name',
      sql<number>`${DEALER}`.as('type'),
      'd.code',
      'd.phone',
      sql<string>`''`.as('tname'),
      'd.linker',
      'd.email',
      'd.address',
      'd.remark',
      'd.status',
      'd.created_at',
    ])
    .$if(name !== '', (b) => b.where(likeContains('d.name', name)));
  // The left join keeps customers without a dealer; their `tname` becomes an empty string.
  const customers = conn
    .selectFrom('customers as c')
    .leftJoin('dealers as cd', 'cd.id', 'c.dealer_id')
    .select([
      'c.id',
      'c.name',
      sql<number>`${CUSTOMER}`.as('type'),
      'c.code',
      'c.phone',
      sql<string>`coalesce(cd.name, '')`.as('tname'),
      'c.linker',
      'c.email',
      'c.address',
      'c.remark',
      'c.status',
      'c.created_at',
    ])
    .$if(name !== '', (b) => b.where(likeContains('c.name', name)));
  const count = (q: typeof dealers | typeof customers) =>
    conn
      .selectFrom(q.as('x'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  const [d, c] = await Promise.all([count(dealers), count(customers)]);
  // Ids repeat between the two tables, so the sort needs type before id to keep pages stable. Page
  // 3 of size 20 skips 40 rows, counted across both tables.
  const rows = await conn
    .selectFrom(dealers.unionAll(customers).as('x'))
    .selectAll()
    .orderBy('x.type')
    .orderBy('x.id')
    .limit(page.size)
    .offset((page.no - 1) * page.size)
    .execute();
  // The prefix keeps ids unique in the merged list: dealer 7 becomes D7 and customer 7 becomes C7.
  // `type` is turned into a number first, as a driver may return it as text, which would never
  // equal `DEALER`.
  const directoryRow = (r: (typeof rows)[number]) => ({
    id: `${Number(r.type) === DEALER ? 'D' : 'C'}${r.id}`,
    name: r.name,
    type: Number(r.type),
    code: r.code,
    phone: r.phone,
    tname: r.tname ?? '',
    linker: r.linker,
    email: r.email,
    address: r.address,
    remark: r.remark,
    status: r.status,
    addTime: r.created_at ? formatTime(r.created_at) : '',
  });
  return rowsPage({ total: d + c, rows: rows.map(directoryRow) }, page);
}
