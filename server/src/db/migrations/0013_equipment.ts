// Equipment and what the enquiries read besides production: the machines with the consumable
// categories each uses, the dictionary those categories come from, units, consumable types and the
// consumables recorded against machines; a small master of hardware and other goods kept in stock;
// each process's rate per square metre; and completions indexed by operator and time for the
// operators' own output. Quantities are integer thousandths and money integer cents.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<any>): Promise<void> {
  // Short lists the office keeps by name (`dict_code`), each entry with a code and a shown value.
  await withId(db, db.schema.createTable('dictionary_entries'))
    .addColumn('dict_code', 'varchar(50)', (c) => c.notNull())
    .addColumn('code', 'varchar(50)', (c) => c.notNull())
    .addColumn('value', 'varchar(100)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('dictionary_entries_code', ['dict_code', 'code'])
    .execute();

  await withId(db, db.schema.createTable('units'))
    .addColumn('name', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('machines'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('model', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull().defaultTo(1))
    // 0 正常, 1 完好, 2 借出, 3 待验收, 4 采购中, 5 维修, 6 待报废, 7 已报废.
    .addColumn('use_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The consumable categories (entries of the dictionary "consumables_type") a machine uses.
  await db.schema
    .createTable('machine_consume_types')
    .addColumn('machine_id', 'integer', (c) => c.notNull().references('machines.id').onDelete('cascade'))
    .addColumn('category_code', 'varchar(50)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('machine_consume_types_pk', ['machine_id', 'category_code'])
    .execute();

  // A kind of consumable as it is bought: its category, specification, usual price and unit.
  await withId(db, db.schema.createTable('consume_types'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('category_code', 'varchar(50)', (c) => c.notNull())
    .addColumn('specs', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint')
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('consume_types_category').on('consume_types').columns(['category_code', 'sort']).execute();

  // A consumable used up: what, how much, at what price, on which machine.
  await withId(db, db.schema.createTable('consumables'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('category_code', 'varchar(50)', (c) => c.notNull())
    .addColumn('specs', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('machine_id', 'integer', (c) => c.references('machines.id'))
    .addColumn('unit_id', 'integer', (c) => c.references('units.id'))
    .addColumn('num', 'bigint', (c) => c.notNull())
    // Both empty when no price was given.
    .addColumn('price', 'bigint')
    .addColumn('amount', 'bigint')
    // 0 = normal.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image_path', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_by', 'integer', (c) => c.references('users.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Hardware (kind 1) and other goods (kind 3) the stores keep; boards, tapes and packs have tables of their own.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('code', 'varchar(50)', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('spec', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // What a process pays per square metre of parts passed, in cents.
  await db.schema.alterTable('procedures').addColumn('rate', 'bigint', (c) => c.notNull().defaultTo(0)).execute();

  // An operator's own completions of a period, newest first.
  await db.schema.createIndex('completions_user_time').on('completions').columns(['user_id', 'completed_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('completions_user_time').execute();
  await db.schema.alterTable('procedures').dropColumn('rate').execute();
  for (const t of ['goods', 'consumables', 'consume_types', 'machine_consume_types', 'machines', 'units', 'dictionary_entries']) {
    await db.schema.dropTable(t).execute();
  }
}
