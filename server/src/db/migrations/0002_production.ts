// Production: customers, dealers, orders with their cabinets and routes, board materials, the cutting
// sheets and the parts cut from them, tasks, and the one record of work done — a completion per part
// and process. Stacks, packages, used counts, reject reasons and patch boards hang off these.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Most of these tables hang off orders: deleting an order cascades to its routes, cabinets,
 * sheets, parts, tasks, stacks and packages, and through the parts to completions and patches.
 * References to users, procedures, customers, dealers, materials and reject reasons do not
 * cascade, so those rows cannot be deleted while something here points to them. Accounts must be
 * migrated first, because users and procedures are created there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('customers'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .execute();

  await withId(db, db.schema.createTable('dealers'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('phone', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .execute();

  // An order needs a customer, but dealer_id and delivery_date may be null. An insert that leaves
  // out status and go_state gets 3 and 0; order_date and created_at have no default and must be
  // supplied.
  await withId(db, db.schema.createTable('orders'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('dealer_id', 'integer', (c) => c.references('dealers.id'))
    .addColumn('order_date', 'bigint', (c) => c.notNull())
    .addColumn('delivery_date', 'bigint')
    // 3 = in production as planned; other values are set by the office.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(3))
    // 0 = not yet in the finished-goods store, 1 = stored / shipped.
    .addColumn('go_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves both a date range and sorting by order date.
  await db.schema.createIndex('orders_order_date').on('orders').column('order_date').execute();

  // The processes an order's parts pass, in order.
  await db.schema
    .createTable('order_routes')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('process_id', 'integer', (c) => c.notNull().references('procedures.id'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_routes_pk', ['order_id', 'process_id'])
    .execute();

  // The code is unique across all orders, not just within one, so two orders cannot both have a
  // cabinet with the same code.
  await withId(db, db.schema.createTable('cabinets'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .execute();
  // Finds an order's cabinets, and spares the cascade from orders a scan of the whole table.
  await db.schema.createIndex('cabinets_order').on('cabinets').column('order_id').execute();

  // A material inserted without sizes gets a sheet of 2440 by 1220. These defaults do not carry
  // over to cutting_sheets, where length and width are required on each row.
  await withId(db, db.schema.createTable('materials'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('color', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('grain', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('thickness', 'real', (c) => c.notNull())
    .addColumn('sheet_length', 'integer', (c) => c.notNull().defaultTo(2440))
    .addColumn('sheet_width', 'integer', (c) => c.notNull().defaultTo(1220))
    .execute();

  // A big board of the cutting plan; its label is scanned at cutting.
  await withId(db, db.schema.createTable('cutting_sheets'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('length', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Used for an order's sheets and by the cascade when the order is deleted.
  await db.schema.createIndex('cutting_sheets_order').on('cutting_sheets').column('order_id').execute();

  // Color, grain and thickness are stored on the part itself beside material_id, and no constraint
  // keeps them equal to the material's values. Area is likewise a stored value: whoever changes
  // length or width must write it again. The cabinet and sheet references are optional and do not
  // cascade, so deleting a cabinet that still has parts is refused. Deleting the whole order
  // works, because the check runs at the end of the statement, when the parts are gone too.
  await withId(db, db.schema.createTable('parts'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('cabinet_id', 'integer', (c) => c.references('cabinets.id'))
    .addColumn('sheet_id', 'integer', (c) => c.references('cutting_sheets.id'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('material_id', 'integer', (c) => c.notNull().references('materials.id'))
    .addColumn('color', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('grain', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('length', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('thickness', 'real', (c) => c.notNull())
    // Edge banding per side, top/right/bottom/left, e.g. "1.0/1.0/0/0" (mm of tape, 0 = none).
    .addColumn('edge', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    // Square metres, kept so output sums need no arithmetic over millions of rows.
    .addColumn('area', 'real', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Leads from a sheet to the parts cut from it, the step that also connects a task to its parts
  // through task_sheets.
  await db.schema.createIndex('parts_sheet').on('parts').column('sheet_id').execute();
  // Supports listing an order's parts and the cascade from orders.
  await db.schema.createIndex('parts_order').on('parts').column('order_id').execute();
  // Besides lookups by cabinet, this serves the foreign key check made when a cabinet is deleted.
  await db.schema.createIndex('parts_cabinet').on('parts').column('cabinet_id').execute();

  // A batch of work for one process: the cutting sheets (and so the parts) it covers.
  await withId(db, db.schema.createTable('tasks'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('process_id', 'integer', (c) => c.notNull().references('procedures.id'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('route_text', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('operator_id', 'integer', (c) => c.references('users.id'))
    .addColumn('operator_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('added_at', 'bigint', (c) => c.notNull())
    .execute();
  // With process_id first, the tasks of one process lie together in id order and can be paged
  // without a sort. A search by id alone uses the primary key instead.
  await db.schema.createIndex('tasks_process').on('tasks').columns(['process_id', 'id']).execute();

  // Links tasks and sheets many to many: one sheet may belong to several tasks, for example one
  // per process, but only once to each. Deleting a task removes its links and leaves the sheets.
  await db.schema
    .createTable('task_sheets')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('sheet_id', 'integer', (c) => c.notNull().references('cutting_sheets.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('task_sheets_pk', ['task_id', 'sheet_id'])
    .execute();
  // The primary key starts with task_id and so does not help a search by sheet; this index covers
  // that direction.
  await db.schema.createIndex('task_sheets_sheet').on('task_sheets').column('sheet_id').execute();

  // The one fact of production: this part passed this process. Everything else is counted from it.
  await withId(db, db.schema.createTable('completions'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id').onDelete('cascade'))
    .addColumn('process_id', 'integer', (c) => c.notNull().references('procedures.id'))
    .addColumn('completed_at', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addUniqueConstraint('completions_part_process', ['part_id', 'process_id'])
    .execute();
  // The equality column comes before the range column: completions of process 4 between two times
  // form one contiguous run. With the columns swapped, the same query would read every process's
  // rows in that period. Searches by part use the unique constraint, which starts with part_id and
  // also makes a second completion of the same part at the same process fail.
  await db.schema.createIndex('completions_process_time').on('completions').columns(['process_id', 'completed_at']).execute();

  // Both order_id and process_id may be null, so a stack can exist without belonging to an order
  // or a process. One that has an order is deleted with it.
  await withId(db, db.schema.createTable('stacks'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('process_id', 'integer', (c) => c.references('procedures.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The key only prevents the same part twice in one stack; the schema lets a part be in several
  // stacks. Nothing here checks that part and stack belong to the same order.
  await db.schema
    .createTable('stack_parts')
    .addColumn('stack_id', 'integer', (c) => c.notNull().references('stacks.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('stack_parts_pk', ['stack_id', 'part_id'])
    .execute();
  // Answers which stacks hold a part, which the key, led by stack_id, cannot do efficiently.
  await db.schema.createIndex('stack_parts_part').on('stack_parts').column('part_id').execute();

  // Unlike a stack, a package must have an order; its cabinet is optional. packed_at has no
  // default and stays null until it is written, so a package can be recorded before it is packed.
  await withId(db, db.schema.createTable('packages'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('cabinet_id', 'integer', (c) => c.references('cabinets.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('packed_at', 'bigint')
    .execute();
  // Finds the packages of an order, also for the cascade.
  await db.schema.createIndex('packages_order').on('packages').column('order_id').execute();
  // As with stacks, only the pair is unique, so the schema does not stop a part from being put
  // into two packages.
  await db.schema
    .createTable('package_parts')
    .addColumn('package_id', 'integer', (c) => c.notNull().references('packages.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('package_parts_pk', ['package_id', 'part_id'])
    .execute();
  // Looks up the packages of a given part, the reverse of the primary key's order.
  await db.schema.createIndex('package_parts_part').on('package_parts').column('part_id').execute();

  // patches.reason_id is required and does not cascade, so a reason that a patch uses cannot be
  // deleted. The enabled flag can change without touching those patches.
  await withId(db, db.schema.createTable('reject_reasons'))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // What the cutting operator reports for a part of a task: sheets used, stack count, remark.
  await withId(db, db.schema.createTable('used_counts'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.references('orders.id').onDelete('cascade'))
    .addColumn('used', 'integer')
    .addColumn('stacking', 'integer')
    .addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.references('users.id'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('used_counts_task_part', ['task_id', 'part_id'])
    .execute();

  // A part found faulty at a process, to be made again.
  await withId(db, db.schema.createTable('patches'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('part_id', 'integer', (c) => c.notNull().references('parts.id').onDelete('cascade'))
    .addColumn('process_id', 'integer', (c) => c.references('procedures.id'))
    .addColumn('process_name', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('reason_id', 'integer', (c) => c.notNull().references('reject_reasons.id'))
    .addColumn('remarks', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('explain', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('image_path', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    // 0 = open, 1 = handled.
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Rows with the same state are stored in id order, so the open patches, state = 0, can be read
  // page by page without sorting or passing over handled ones.
  await db.schema.createIndex('patches_state').on('patches').columns(['state', 'id']).execute();
  // Finds the patches of one part and serves the cascade from parts. A part may have several
  // patches, since part_id is not unique.
  await db.schema.createIndex('patches_part').on('patches').column('part_id').execute();
}

/**
 * Undoes up in exact reverse order and deletes all production data with the tables. It has to run
 * before the accounts migration is rolled back, as these tables reference users and procedures;
 * the migrator ensures this by going down from the newest.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // A table added to up belongs here too, ahead of the tables it references: parts, for instance,
  // must go before cutting_sheets, materials, cabinets and orders.
  for (const t of [
    'patches',
    'used_counts',
    'reject_reasons',
    'package_parts',
    'packages',
    'stack_parts',
    'stacks',
    'completions',
    'task_sheets',
    'tasks',
    'parts',
    'cutting_sheets',
    'materials',
    'cabinets',
    'order_routes',
    'orders',
    'dealers',
    'customers',
  ]) {
    // Each drop is awaited before the next starts, which keeps the order of the list. A table
    // still referenced by another makes PostgreSQL refuse the drop.
    await db.schema.dropTable(t).execute();
  }
}
