// Edge-banding stock and the stock documents under it: suppliers, tapes with the names suppliers sell
// them under, the tape bound to each board material of an order, stock documents (head and lines)
// and stock balances per material and place. Quantities are integer thousandths and money integer
// cents, so both databases add and compare them exactly.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Lays out edge-banding stock in three layers: suppliers and tapes, the tape bound to an order's
 * board material, and documents whose lines name a material and a place, with balances held per
 * material and place. Lines and balances identify a material by the same pair, `material_type` and
 * `material_id`. Places come from the existing `warehouses` and `locations` tables, so those must
 * be there first. A check constraint keeps balances from going below zero: taking 1500 from a
 * balance of 1000 fails the statement instead of storing -500.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('suppliers'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull().unique())
    // What the supplier sells: 1 board, 2 edge banding, 3 hardware, 4 other.
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('contact', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // `thickness` is the one floating-point column among these tables, so compare it with a
  // tolerance rather than for equality. `supplier_id` is optional here; the names under which
  // other suppliers sell the same tape belong in `supplier_band_names`.
  await withId(db, db.schema.createTable('tapes'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('color', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('thickness', 'real', (c) => c.notNull())
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo('米'))
    .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A supplier has one name per tape, so a changed name replaces the row instead of adding a
  // second. `price` may be NULL, which keeps "no price given" distinct from a price of 0, whereas
  // `tapes.price` falls back to 0. Deleting a tape removes its names, but a supplier that still
  // has names here cannot be deleted while foreign keys are enforced.
  await withId(db, db.schema.createTable('supplier_band_names'))
    .addColumn('tape_id', 'integer', (c) => c.notNull().references('tapes.id').onDelete('cascade'))
    .addColumn('supplier_id', 'integer', (c) => c.notNull().references('suppliers.id'))
    .addColumn('bname', 'varchar(100)', (c) => c.notNull())
    .addColumn('price', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('supplier_band_names_tape_supplier', ['tape_id', 'supplier_id'])
    .execute();

  // The tape an order's parts of one board material are banded with, and how much of it they take.
  await withId(db, db.schema.createTable('tape_bindings'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('tape_id', 'integer', (c) => c.references('tapes.id'))
    .addColumn('length', 'bigint', (c) => c.notNull())
    // The tape the board asks for (width × thickness), shown until one is bound.
    .addColumn('spec', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('bound_by', 'integer', (c) => c.references('users.id'))
    .addColumn('bound_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('tape_bindings_order_material', ['order_id', 'material_id'])
    .execute();

  // `organ_id` carries no foreign key, so the database does not check what it points to.
  // `total_price` is stored rather than computed from the lines, so code that changes lines has to
  // keep it in step.
  await withId(db, db.schema.createTable('stock_documents'))
    .addColumn('number', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('sub_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('organ_id', 'integer')
    .addColumn('oper_time', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('total_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('creator_id', 'integer', (c) => c.references('users.id'))
    .addColumn('approver_id', 'integer', (c) => c.references('users.id'))
    .addColumn('approved_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves lists that fix type, sub-type and status and then read by id. If the status is left
  // out, the index still narrows the search, but the rows arrive grouped by status, so ordering
  // them by id needs a sort.
  await db.schema.createIndex('stock_documents_kind').on('stock_documents').columns(['type', 'sub_type', 'status', 'id']).execute();

  // `material_id` has no foreign key because its meaning depends on `material_type`, and one
  // column cannot reference several tables. The place may be NULL on a line, but `stock_balances`
  // requires both warehouse and location, so a line needs both before it can match a balance row.
  // In the stored scales, a `qty` of 2500 is 2.5 units; at 120 cents a unit that comes to 2500 ×
  // 120 / 1000 = 300 cents.
  await withId(db, db.schema.createTable('stock_document_lines'))
    .addColumn('document_id', 'integer', (c) => c.notNull().references('stock_documents.id').onDelete('cascade'))
    .addColumn('material_type', 'integer', (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.notNull())
    .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('qty', 'bigint', (c) => c.notNull())
    .addColumn('unit_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('all_price', 'bigint', (c) => c.notNull().defaultTo(0))
    // The material as it was when the line was written.
    .addColumn('name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('standard', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Gives a document's lines in id order, and lets the cascade from a deleted document find them
  // without a full scan.
  await db.schema.createIndex('stock_document_lines_document').on('stock_document_lines').columns(['document_id', 'id']).execute();

  // What is where. Keys are never NULL, so one place holds one row per material.
  await withId(db, db.schema.createTable('stock_balances'))
    .addColumn('material_type', 'integer', (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.notNull())
    .addColumn('warehouse_id', 'integer', (c) => c.notNull().references('warehouses.id'))
    .addColumn('location_id', 'integer', (c) => c.notNull().references('locations.id'))
    .addColumn('qty', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('lower_limit', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('first_booked_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('stock_balances_place', ['material_type', 'material_id', 'warehouse_id', 'location_id'])
    .addCheckConstraint('stock_balances_not_negative', sql`qty >= 0`)
    .execute();
  // The unique key starts with the material, so it cannot narrow a search by warehouse; this index
  // answers what a warehouse holds of one material type.
  await db.schema.createIndex('stock_balances_warehouse').on('stock_balances').columns(['warehouse_id', 'material_type']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: lines before documents, and bindings and supplier names before
  // tapes, with suppliers last. `warehouses` and `locations` stay, as they were not created here,
  // but they cannot be dropped in PostgreSQL while `stock_balances` still references them.
  for (const t of ['stock_balances', 'stock_document_lines', 'stock_documents', 'tape_bindings', 'supplier_band_names', 'tapes', 'suppliers']) {
    await db.schema.dropTable(t).execute();
  }
}
