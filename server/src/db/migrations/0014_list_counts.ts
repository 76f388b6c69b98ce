// Indexes and kept counts of the store's lists, so that a page and its total cost the same on a
// million parts as on a thousand. The offcut list shows what is not scrapped, newest first: a
// partial index holds exactly those offcuts in that order, another the same offcuts by board name,
// and `offcut_names` keeps how many of them carry each board name (board names are the materials'
// names, so they are few): the list's total, and a search's, is a sum over that small table. The
// patch list shows one state, newest first, with its total kept per state in `patch_counts`.
// Triggers keep both counts in the writing statement's own transaction, whoever writes.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../index.js';

// An offcut's state 2 is "scrapped"; the lists' queries name the same literal so that the partial
// indexes serve them (a bound parameter would not tell the planner which rows it asks for).
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index offcuts_live on offcuts (id, state, board_name) where state <> 2`.execute(db);
  await sql`create index offcuts_live_name on offcuts (board_name, id, state) where state <> 2`.execute(db);

  await db.schema
    .createTable('offcut_names')
    .addColumn('board_name', 'varchar(100)', (c) => c.primaryKey())
    // Offcuts of this board name that are not scrapped.
    .addColumn('live', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into offcut_names (board_name, live) select board_name, count(*) from offcuts where state <> 2 group by board_name`.execute(db);

  await db.schema
    .createTable('patch_counts')
    // Not `integer`: on SQLite that would make the key the table's row number.
    .addColumn('state', 'smallint', (c) => c.primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into patch_counts (state, n) select state, count(*) from patches group by state`.execute(db);

  if (isPostgres(db)) {
    await sql`create function offcut_names_kept() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.state <> 2 then
          update offcut_names set live = live - 1 where board_name = old.board_name;
        end if;
        if tg_op <> 'DELETE' and new.state <> 2 then
          insert into offcut_names as k (board_name, live) values (new.board_name, 1)
            on conflict (board_name) do update set live = k.live + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger offcuts_counted after insert or delete on offcuts for each row execute function offcut_names_kept()`.execute(db);
    await sql`create trigger offcuts_counted_change after update of state, board_name on offcuts for each row
      when ((old.state <> 2) is distinct from (new.state <> 2) or old.board_name is distinct from new.board_name)
      execute function offcut_names_kept()`.execute(db);

    await sql`create function patch_counts_kept() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          update patch_counts set n = n - 1 where state = old.state;
        end if;
        if tg_op <> 'DELETE' then
          insert into patch_counts as k (state, n) values (new.state, 1)
            on conflict (state) do update set n = k.n + 1;
        end if;
        return null;
      end $$`.execute(db);
    await sql`create trigger patches_counted after insert or delete on patches for each row execute function patch_counts_kept()`.execute(db);
    await sql`create trigger patches_counted_change after update of state on patches for each row
      when (old.state is distinct from new.state) execute function patch_counts_kept()`.execute(db);
    return;
  }

  await sql`create trigger offcuts_counted_insert after insert on offcuts when new.state <> 2 begin
      insert into offcut_names (board_name, live) values (new.board_name, 1)
        on conflict (board_name) do update set live = live + 1;
    end`.execute(db);
  await sql`create trigger offcuts_counted_delete after delete on offcuts when old.state <> 2 begin
      update offcut_names set live = live - 1 where board_name = old.board_name;
    end`.execute(db);
  await sql`create trigger offcuts_counted_change after update of state, board_name on offcuts
      when (old.state <> 2) <> (new.state <> 2) or old.board_name <> new.board_name
    begin
      update offcut_names set live = live - 1 where old.state <> 2 and board_name = old.board_name;
      insert into offcut_names (board_name, live) select new.board_name, 1 where new.state <> 2
        on conflict (board_name) do update set live = live + 1;
    end`.execute(db);

  await sql`create trigger patches_counted_insert after insert on patches begin
      insert into patch_counts (state, n) values (new.state, 1)
        on conflict (state) do update set n = n + 1;
    end`.execute(db);
  await sql`create trigger patches_counted_delete after delete on patches begin
      update patch_counts set n = n - 1 where state = old.state;
    end`.execute(db);
  await sql`create trigger patches_counted_change after update of state on patches when old.state <> new.state begin
      update patch_counts set n = n - 1 where state = old.state;
      insert into patch_counts (state, n) values (new.state, 1)
        on conflict (state) do update set n = n + 1;
    end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger offcuts_counted on offcuts`.execute(db);
    await sql`drop trigger offcuts_counted_change on offcuts`.execute(db);
    await sql`drop trigger patches_counted on patches`.execute(db);
    await sql`drop trigger patches_counted_change on patches`.execute(db);
    await sql`drop function offcut_names_kept()`.execute(db);
    await sql`drop function patch_counts_kept()`.execute(db);
  } else {
    for (const t of ['offcuts_counted_insert', 'offcuts_counted_delete', 'offcuts_counted_change', 'patches_counted_insert', 'patches_counted_delete', 'patches_counted_change']) {
      await sql`drop trigger ${sql.id(t)}`.execute(db);
    }
  }
  await db.schema.dropTable('patch_counts').execute();
  await db.schema.dropTable('offcut_names').execute();
  await db.schema.dropIndex('offcuts_live_name').execute();
  await db.schema.dropIndex('offcuts_live').execute();
}
