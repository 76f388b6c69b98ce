// The Kysely table types (src/db/schema*.ts) are written by hand next to the migrations; this test
// keeps them from drifting apart. It reads the `Database` interface with the TypeScript compiler and
// compares every table and column with what the migrated database holds (SQLite, or PostgreSQL in
// that suite): the same tables, the same columns, the same nullability, numbers as numbers and
// text as text, and `Generated<…>` exactly where the database fills the column itself.
import { join } from 'node:path';
import { sql } from 'kysely';
import ts from 'typescript';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isPostgres } from '../src/db/index.js';
import { build, type TestApp } from './helper.js';

interface Column {
  nullable: boolean;
  kind: 'number' | 'string' | 'boolean' | 'other';
  /** Filled by the database when an insert leaves it out (a default, or an auto-numbered id). */
  generated: boolean;
}
type Tables = Record<string, Record<string, Column>>;

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

function declaredTables(): Tables {
  const file = join(__dirname, '..', 'src', 'db', 'schema.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true, target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, moduleResolution: ts.ModuleResolutionKind.Bundler });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const database = checker.getExportsOfModule(checker.getSymbolAtLocation(source)!).find((s) => s.name === 'Database')!;
  const kindOf = (type: ts.Type): Column['kind'] => {
    const parts = (type.isUnion() ? type.types : [type]).filter((x) => !(x.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined)));
    if (parts.every((x) => x.flags & ts.TypeFlags.NumberLike)) return 'number';
    if (parts.every((x) => x.flags & ts.TypeFlags.StringLike)) return 'string';
    if (parts.every((x) => x.flags & ts.TypeFlags.BooleanLike)) return 'boolean';
    return 'other';
  };
  const has = (type: ts.Type, flag: ts.TypeFlags) => (type.isUnion() ? type.types : [type]).some((x) => x.flags & flag);
  const tables: Tables = {};
  for (const table of checker.getDeclaredTypeOfSymbol(database).getProperties()) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getTypeOfSymbol(table).getProperties()) {
      const type = checker.getTypeOfSymbol(column);
      // Generated<T> is ColumnType<T, T | undefined, T>: its select and insert types say what it holds.
      const select = type.getProperty('__select__');
      const insert = type.getProperty('__insert__');
      const selected = select ? checker.getTypeOfSymbol(select) : type;
      columns[column.name] = {
        nullable: has(selected, ts.TypeFlags.Null),
        kind: kindOf(selected),
        generated: insert !== undefined && has(checker.getTypeOfSymbol(insert), ts.TypeFlags.Undefined),
      };
    }
    tables[table.name] = columns;
  }
  return tables;
}

async function migratedTables(): Promise<Tables> {
  const schema = isPostgres(t.db) ? (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0].s : undefined;
  const kindOf = (dataType: string): Column['kind'] =>
    /int|serial|real|float|double|numeric|decimal/i.test(dataType) ? 'number' : /char|text|clob/i.test(dataType) ? 'string' : /bool/i.test(dataType) ? 'boolean' : 'other';
  // SQLite reports a primary key declared without NOT NULL as nullable; it holds no null all the same.
  const primaryKey = async (table: string) =>
    schema === undefined ? new Set((await sql<{ name: string }>`select name from pragma_table_info(${table}) where pk > 0`.execute(t.db)).rows.map((r) => r.name)) : new Set();
  const tables: Tables = {};
  for (const table of await t.db.introspection.getTables()) {
    if (table.name.startsWith('kysely_') || (schema !== undefined && table.schema !== schema)) continue;
    const pk = await primaryKey(table.name);
    tables[table.name] = Object.fromEntries(
      table.columns.map((c) => [c.name, { nullable: c.isNullable && !pk.has(c.name), kind: kindOf(c.dataType), generated: c.hasDefaultValue || c.isAutoIncrementing }]),
    );
  }
  return tables;
}

it('the table types say what the migrated database holds', async () => {
  const declared = declaredTables();
  const migrated = await migratedTables();
  expect(Object.keys(declared).sort()).toEqual(Object.keys(migrated).sort());
  const differences: string[] = [];
  for (const [table, columns] of Object.entries(migrated)) {
    for (const name of new Set([...Object.keys(columns), ...Object.keys(declared[table])])) {
      const [d, m] = [declared[table][name], columns[name]];
      if (JSON.stringify(d) !== JSON.stringify(m)) differences.push(`${table}.${name}: typed ${JSON.stringify(d)}, migrated ${JSON.stringify(m)}`);
    }
  }
  expect(differences).toEqual([]);
});
