// The offcut store: warehouses, locations, offcuts the cutting plan announces, offcuts in stock and
// stock checks. Board materials are production's `materials`; patch boards need no new columns.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Creates the offcut store's tables parents first, because PostgreSQL accepts a foreign key only
 * when the table it names already exists. Rows link through the `id` column that `withId`
 * supplies. An announced offcut and the piece in stock are separate rows that can point at each
 * other, and stock checks refer to the stock rows. `down` removes the tables in the opposite
 * direction.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('warehouses'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A location name has to be unique only within its warehouse: "A1" may exist in warehouses 1 and
  // 2, but a second "A1" in warehouse 1 is refused.
  await withId(db, db.schema.createTable('locations'))
    .addColumn('warehouse_id', 'integer', (c) => c.notNull().references('warehouses.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('locations_warehouse_name', ['warehouse_id', 'name'])
    .execute();

  // `offcut_id` is a plain integer because `offcuts` does not exist yet at this point, so the
  // database does not check it; the enforced half of the link is `offcuts.pending_id`. Deleting
  // the order, task or sheet only clears the reference, so the announced offcut outlives its
  // source.
  await withId(db, db.schema.createTable('pending_offcuts'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('length', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('grain', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('task_id', 'integer', (c) => c.references('tasks.id').onDelete('set null'))
    .addColumn('sheet_id', 'integer', (c) => c.references('cutting_sheets.id').onDelete('set null'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('offcut_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `pending_id` is unique, so one announced offcut can become at most one stock row, while any
  // number of rows may leave it NULL, since NULLs do not collide in a unique column. `material_id`
  // is optional but `board_name` is required, which lets a piece without a known material still be
  // described.
  await withId(db, db.schema.createTable('offcuts'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('material_id', 'integer', (c) => c.references('materials.id'))
    .addColumn('board_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('color', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('grain', 'integer')
    .addColumn('thickness', 'real')
    .addColumn('size', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('length', 'integer')
    .addColumn('width', 'integer')
    .addColumn('num', 'integer')
    .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('set null'))
    .addColumn('task_id', 'integer', (c) => c.references('tasks.id').onDelete('set null'))
    .addColumn('pending_id', 'integer', (c) => c.references('pending_offcuts.id').unique())
    .addColumn('image_path', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('taken_by', 'integer', (c) => c.references('users.id'))
    .addColumn('taken_at', 'bigint')
    .addColumn('scrapped_by', 'integer', (c) => c.references('users.id'))
    .addColumn('scrapped_at', 'bigint')
    .execute();
  // With `id` second, a list filtered on one state comes out of the index already in id order,
  // forwards or backwards, without a sort.
  await db.schema.createIndex('offcuts_state').on('offcuts').columns(['state', 'id']).execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, so finding the offcuts
  // at a location would otherwise scan the table.
  await db.schema.createIndex('offcuts_location').on('offcuts').column('location_id').execute();

  // A check starts with `is_complete` 0, and its completion columns may stay NULL until someone
  // closes it.
  await withId(db, db.schema.createTable('stock_checks'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('product_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('completed_by', 'integer', (c) => c.references('users.id'))
    .addColumn('completed_at', 'bigint')
    .execute();
  await db.schema.createIndex('stock_checks_open').on('stock_checks').columns(['is_complete', 'id']).execute();

  // The recorded place is held on the line itself, so moving the offcut later does not alter what
  // the check compared against the counted location. An offcut can appear once per check, and
  // deleting a check takes its lines with it.
  await withId(db, db.schema.createTable('stock_check_lines'))
    .addColumn('check_id', 'integer', (c) => c.notNull().references('stock_checks.id').onDelete('cascade'))
    .addColumn('offcut_id', 'integer', (c) => c.notNull().references('offcuts.id'))
    .addColumn('recorded_warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .addColumn('recorded_location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('counted_location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('stock_check_lines_offcut', ['check_id', 'offcut_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference, since PostgreSQL refuses to drop a table that
  // a foreign key still points at. The indexes disappear with their tables.
  for (const t of ['stock_check_lines', 'stock_checks', 'offcuts', 'pending_offcuts', 'locations', 'warehouses']) {
    await db.schema.dropTable(t).execute();
  }
}
