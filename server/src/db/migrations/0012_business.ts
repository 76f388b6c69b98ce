// Business records the managers look up: the office's states of an order (deletion, design type,
// finance, the office's own state, the order's source), customers and dealers with their contact
// details, inbound plans with their items and the orders an item belongs to, and purchase requests
// with their items. Quantities are integer thousandths and money integer cents, as in the stock.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    // 0 = normal, 1 = deleted by the office (kept, only marked).
    .addColumn('del_status', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // 0 = imported from another system, 1 = designed here.
  await db.schema.alterTable('orders').addColumn('design_type', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  // 0 = not yet booked by finance, 1 = booked.
  await db.schema.alterTable('orders').addColumn('payment_status', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // The office's state before production: 0 normal, 1 design finished, 2 ordered, 5 other.
  await db.schema.alterTable('orders').addColumn('office_state', 'integer', (c) => c.notNull().defaultTo(2)).execute();
  // Where the order came from (a shop's or a sales system's own reference); empty when entered here.
  await db.schema.alterTable('orders').addColumn('fromer_id', 'varchar(50)', (c) => c.notNull().defaultTo('')).execute();

  for (const table of ['customers', 'dealers']) {
    const add = (name: string, type: 'varchar(50)' | 'varchar(100)' | 'varchar(500)' | 'integer' | 'bigint', dflt: string | number) =>
      db.schema
        .alterTable(table)
        .addColumn(name, type, (c) => c.notNull().defaultTo(dflt))
        .execute();
    await add('code', 'varchar(50)', '');
    await add('linker', 'varchar(50)', '');
    await add('email', 'varchar(100)', '');
    await add('remark', 'varchar(500)', '');
    // 0 = disabled, 1 = enabled.
    await add('status', 'integer', 1);
    await add('created_at', 'bigint', 0);
  }
  await db.schema.alterTable('dealers').addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo('')).execute();
  // The dealer a customer buys through.
  await db.schema
    .alterTable('customers')
    .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id'))
    .execute();
  await db.schema.createIndex('customers_dealer').on('customers').column('dealer_id').execute();

  await withId(db, db.schema.createTable('inbound_plans'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    // 0 = not audited, 1 = audited.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditor_id', 'integer', (c) => c.references('users.id'))
    .addColumn('audited_at', 'bigint')
    .addColumn('operator_id', 'integer', (c) => c.references('users.id'))
    // When the goods are (to be) received.
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('inbound_plan_items'))
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('inbound_plans.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('warehouse_id', 'integer', (c) => c.references('warehouses.id'))
    .addColumn('location_id', 'integer', (c) => c.references('locations.id'))
    .addColumn('qty', 'bigint', (c) => c.notNull())
    // 0 board, 1 hardware, 2 edge banding, 3 other, 4 finished pack.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('inbound_plan_items_plan').on('inbound_plan_items').columns(['plan_id', 'id']).execute();

  // The orders a finished pack of an inbound item belongs to.
  await db.schema
    .createTable('inbound_item_orders')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('inbound_plan_items.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('inbound_item_orders_pk', ['item_id', 'order_id'])
    .execute();

  await withId(db, db.schema.createTable('purchase_requests'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    // 0 = not audited, 1 = audited.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    // The day the request was made for, as midnight factory time.
    .addColumn('requested_at', 'bigint', (c) => c.notNull())
    .addColumn('requester_id', 'integer', (c) => c.references('users.id'))
    .addColumn('creator_id', 'integer', (c) => c.references('users.id'))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('purchase_requests_day').on('purchase_requests').columns(['requested_at', 'id']).execute();

  await withId(db, db.schema.createTable('purchase_request_items'))
    .addColumn('request_id', 'integer', (c) => c.notNull().references('purchase_requests.id').onDelete('cascade'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('supplier_id', 'integer', (c) => c.references('suppliers.id'))
    .addColumn('specifications', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    // 0 board, 1 hardware, 2 edge banding, 3 other, 4 finished pack.
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('qty', 'bigint', (c) => c.notNull())
    .addColumn('unit_price', 'bigint', (c) => c.notNull())
    // qty × unit_price, rounded to the cent when the item is written.
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('purchase_request_items_request').on('purchase_request_items').columns(['request_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['purchase_request_items', 'purchase_requests', 'inbound_item_orders', 'inbound_plan_items', 'inbound_plans']) {
    await db.schema.dropTable(t).execute();
  }
  await db.schema.dropIndex('customers_dealer').execute();
  await db.schema.alterTable('customers').dropColumn('dealer_id').execute();
  await db.schema.alterTable('dealers').dropColumn('address').execute();
  for (const table of ['customers', 'dealers']) {
    for (const c of ['code', 'linker', 'email', 'remark', 'status', 'created_at']) await db.schema.alterTable(table).dropColumn(c).execute();
  }
  for (const c of ['del_status', 'design_type', 'payment_status', 'office_state', 'fromer_id']) await db.schema.alterTable('orders').dropColumn(c).execute();
}
