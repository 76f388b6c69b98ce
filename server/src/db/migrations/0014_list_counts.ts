// Indexes and kept counts of the store's lists, so that a page and its total cost the same on a
// million parts as on a thousand. The offcut list shows what is not scrapped, newest first: a
// partial index holds exactly those offcuts in that order, another the same offcuts by board name,
// and `offcut_names` keeps how many of them carry each board name (board names are the materials'
// names, so they are few): the list's total, and a search's, is a sum over that small table. The
// patch list shows one state, newest first, with its total kept per state in `patch_counts`. The
// task list's totals (open, done and all tasks of a process) are kept in `task_counts`, split over
// 16 rows per process and kind by task id, so that tasks finishing at once at one process rarely
// wait for the same row. Triggers keep every count in the writing statement's own transaction,
// whoever writes (the completion writer raises the task counters in `progress`; these follow).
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

  await db.schema
    .createTable('task_counts')
    .addColumn('process_id', 'integer', (c) => c.notNull())
    // 0 = open tasks, 1 = done tasks (by their task counters' `done`), 2 = all tasks.
    .addColumn('scope', 'smallint', (c) => c.notNull())
    // The task id modulo 16.
    .addColumn('shard', 'smallint', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('task_counts_pk', ['process_id', 'scope', 'shard'])
    .execute();
  await sql`insert into task_counts (process_id, scope, shard, n)
    select process_id, done, id % 16, count(*) from progress where kind = 2 group by process_id, done, id % 16`.execute(db);
  // The open and done tasks of every process, newest first (the tasks of one process have the
  // counters' own index).
  await sql`create index progress_tasks_by_state on progress (done, id desc) where kind = 2`.execute(db);
  await sql`insert into task_counts (process_id, scope, shard, n)
    select process_id, 2, id % 16, count(*) from tasks group by process_id, id % 16`.execute(db);

  if (isPostgres(db)) {
    // Each trigger writes the rows a change leaves and enters in one statement, in key order, so
    // that two writers never wait for each other in a circle.
    await sql`create function task_counts_kept() returns trigger language plpgsql as $$
      begin
        insert into task_counts as k (process_id, scope, shard, n)
          select v.process_id, v.scope, v.shard, sum(v.n) from (
              select old.process_id, old.done, old.id % 16, -1 where tg_op <> 'INSERT'
              union all
              select new.process_id, new.done, new.id % 16, 1 where tg_op <> 'DELETE'
            ) as v (process_id, scope, shard, n)
          group by v.process_id, v.scope, v.shard
          order by v.process_id, v.scope, v.shard
          on conflict (process_id, scope, shard) do update set n = k.n + excluded.n;
        return null;
      end $$`.execute(db);
    await sql`create trigger progress_counted_insert after insert on progress for each row when (new.kind = 2) execute function task_counts_kept()`.execute(db);
    await sql`create trigger progress_counted_delete after delete on progress for each row when (old.kind = 2) execute function task_counts_kept()`.execute(db);
    await sql`create trigger progress_counted_change after update of done, process_id on progress for each row
      when (new.kind = 2 and (old.done is distinct from new.done or old.process_id is distinct from new.process_id))
      execute function task_counts_kept()`.execute(db);
    await sql`create function tasks_counted_kept() returns trigger language plpgsql as $$
      begin
        insert into task_counts as k (process_id, scope, shard, n)
          select v.process_id, 2, v.shard, sum(v.n) from (
              select old.process_id, old.id % 16, -1 where tg_op <> 'INSERT'
              union all
              select new.process_id, new.id % 16, 1 where tg_op <> 'DELETE'
            ) as v (process_id, shard, n)
          group by v.process_id, v.shard
          order by v.process_id, v.shard
          on conflict (process_id, scope, shard) do update set n = k.n + excluded.n;
        return null;
      end $$`.execute(db);
    await sql`create trigger tasks_counted after insert or delete on tasks for each row execute function tasks_counted_kept()`.execute(db);
    await sql`create trigger tasks_counted_change after update of process_id on tasks for each row
      when (old.process_id is distinct from new.process_id) execute function tasks_counted_kept()`.execute(db);

    await sql`create function offcut_names_kept() returns trigger language plpgsql as $$
      begin
        insert into offcut_names as k (board_name, live)
          select v.board_name, sum(v.n) from (
              select old.board_name, -1 where tg_op <> 'INSERT' and old.state <> 2
              union all
              select new.board_name, 1 where tg_op <> 'DELETE' and new.state <> 2
            ) as v (board_name, n)
          group by v.board_name
          order by v.board_name
          on conflict (board_name) do update set live = k.live + excluded.live;
        return null;
      end $$`.execute(db);
    await sql`create trigger offcuts_counted after insert or delete on offcuts for each row execute function offcut_names_kept()`.execute(db);
    await sql`create trigger offcuts_counted_change after update of state, board_name on offcuts for each row
      when ((old.state <> 2) is distinct from (new.state <> 2) or old.board_name is distinct from new.board_name)
      execute function offcut_names_kept()`.execute(db);

    await sql`create function patch_counts_kept() returns trigger language plpgsql as $$
      begin
        insert into patch_counts as k (state, n)
          select v.state, sum(v.n) from (
              select old.state, -1 where tg_op <> 'INSERT'
              union all
              select new.state, 1 where tg_op <> 'DELETE'
            ) as v (state, n)
          group by v.state
          order by v.state
          on conflict (state) do update set n = k.n + excluded.n;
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

  const raiseTask = (process: string, scope: string, shard: string) => sql.raw(`
      insert into task_counts (process_id, scope, shard, n) values (${process}, ${scope}, ${shard}, 1)
        on conflict (process_id, scope, shard) do update set n = n + 1;`);
  const lowerTask = (process: string, scope: string, shard: string) => sql.raw(`
      update task_counts set n = n - 1 where process_id = ${process} and scope = ${scope} and shard = ${shard};`);
  await sql`create trigger progress_counted_insert after insert on progress when new.kind = 2 begin
      ${raiseTask('new.process_id', 'new.done', 'new.id % 16')}
    end`.execute(db);
  await sql`create trigger progress_counted_delete after delete on progress when old.kind = 2 begin
      ${lowerTask('old.process_id', 'old.done', 'old.id % 16')}
    end`.execute(db);
  await sql`create trigger progress_counted_change after update of done, process_id on progress
      when new.kind = 2 and (old.done <> new.done or old.process_id <> new.process_id)
    begin
      ${lowerTask('old.process_id', 'old.done', 'old.id % 16')}
      ${raiseTask('new.process_id', 'new.done', 'new.id % 16')}
    end`.execute(db);
  await sql`create trigger tasks_counted_insert after insert on tasks begin
      ${raiseTask('new.process_id', '2', 'new.id % 16')}
    end`.execute(db);
  await sql`create trigger tasks_counted_delete after delete on tasks begin
      ${lowerTask('old.process_id', '2', 'old.id % 16')}
    end`.execute(db);
  await sql`create trigger tasks_counted_change after update of process_id on tasks when old.process_id <> new.process_id begin
      ${lowerTask('old.process_id', '2', 'old.id % 16')}
      ${raiseTask('new.process_id', '2', 'new.id % 16')}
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
    // Dropping a trigger function drops the triggers that call it.
    for (const f of ['task_counts_kept', 'tasks_counted_kept', 'offcut_names_kept', 'patch_counts_kept']) {
      await sql`drop function ${sql.id(f)}() cascade`.execute(db);
    }
  } else {
    for (const table of ['progress', 'tasks', 'offcuts', 'patches']) {
      for (const on of ['insert', 'delete', 'change']) await sql`drop trigger ${sql.id(`${table}_counted_${on}`)}`.execute(db);
    }
  }
  for (const t of ['task_counts', 'patch_counts', 'offcut_names']) await db.schema.dropTable(t).execute();
  await db.schema.dropIndex('progress_tasks_by_state').execute();
  await db.schema.dropIndex('offcuts_live_name').execute();
  await db.schema.dropIndex('offcuts_live').execute();
}
