// The offcut and patch lists read their totals from kept counts and their pages through indexes:
// they must give exactly what the plain definition gives (every offcut not scrapped whose board
// name holds the text, newest first; every patch board of a state, newest first), and the kept
// counts must equal a recount after any mix of writes, concurrent ones included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelText } from '../src/shared/codes.js';
import { likeContains } from '../src/shared/sql.js';
import { openStock, PNG, type DemoIds, type StockApp } from './offcut-fixture.js';

let t: StockApp;
let ids: DemoIds;
beforeAll(async () => {
  ({ t, ids } = await openStock());
  // A store with common board names, a rare one among the oldest offcuts, a Latin-lettered one,
  // and offcuts taken and scrapped among them.
  const names = ['18mm暖白颗粒板', '18mm胡桃木纹颗粒板', '18mm浅灰多层板', '18mm橡木纹颗粒板', '9mm暖白背板', 'MDF密度板'];
  const rows = Array.from({ length: 150 }, (_, i) => ({
    code: `list-${i}`,
    board_name: i < 3 ? '稀有样板' : names[i % names.length],
    state: i % 9 === 0 ? 2 : i % 4 === 0 ? 1 : 0,
    created_at: t.clock.now(),
  }));
  await t.db.insertInto('offcuts').values(rows).execute();
});
afterAll(() => t.close());

/** The list as the plain definition gives it: ids newest first. */
async function expectedOffcuts(text: string): Promise<number[]> {
  const rows = await t.db
    .selectFrom('offcuts')
    .select('id')
    .where('state', '<>', 2)
    .$if(text !== '', (b) => b.where(likeContains('board_name', text)))
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

/** Every page of the offcut list for the search text, as the phone pages through it. */
async function listedOffcuts(text: string, size: number) {
  const pages: { totalRows: number; ids: number[] }[] = [];
  for (let no = 1; ; no++) {
    const r = await t.get('/surplusmaterials/getpagelist', { PageNo: no, PageSize: size, boardName: text });
    expect(r.code).toBe(200);
    pages.push({ totalRows: r.data.totalRows, ids: r.data.rows.map((x: any) => x.id) });
    if (r.data.rows.length < size) break;
  }
  return pages;
}

async function offcutRecount() {
  const counted = await t.db
    .selectFrom('offcuts')
    .select(['board_name', (eb) => eb.fn.countAll<number>().as('n')])
    .where('state', '<>', 2)
    .groupBy('board_name')
    .execute();
  const kept = await t.db.selectFrom('offcut_names').select(['board_name', 'live']).where('live', '<>', 0).execute();
  const byName = (rows: { board_name: string; n: number }[]) => Object.fromEntries(rows.map((r) => [r.board_name, Number(r.n)]));
  return { counted: byName(counted), kept: byName(kept.map((k) => ({ board_name: k.board_name, n: k.live }))) };
}

async function patchRecount() {
  const counted = await t.db.selectFrom('patches').select(['state', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('state').execute();
  const kept = await t.db.selectFrom('patch_counts').select(['state', 'n']).where('n', '<>', 0).execute();
  const byState = (rows: { state: number; n: number }[]) => Object.fromEntries(rows.map((r) => [r.state, Number(r.n)]));
  return { counted: byState(counted), kept: byState(kept) };
}

const addOffcut = () =>
  t.upload<string>(
    '/surplusmaterials/add',
    { boardId: String(ids.material.id), boardName: ids.material.name, size: '2/4', did: String(ids.w1.id), cid: String(ids.loc1.id) },
    { field: 'Imgefile', content: PNG },
  );
const idOfCode = (code: string) => code.replace(/[A-Za-z]/g, '');

describe('the offcut list', () => {
  // '颗粒板' matches most offcuts (read newest first through the index), '胡桃' and the rare name
  // few (read by name and sorted); deep pages of a broad search switch from one to the other.
  it.each(['', '颗粒板', '胡桃', '稀有', 'mdf', '%', '_', '没有这种板'])('search %j gives the plain definition\'s offcuts, page by page', async (text) => {
    const expected = await expectedOffcuts(text);
    for (const size of [7, 50]) {
      const pages = await listedOffcuts(text, size);
      expect(pages.flatMap((p) => p.ids)).toEqual(expected);
      for (const p of pages) expect(p.totalRows).toBe(expected.length);
    }
  });

  it('a page past the end is empty and still tells the total', async () => {
    const r = await t.get('/surplusmaterials/getpagelist', { PageNo: 999, PageSize: 10, boardName: '颗粒板' });
    expect(r.data).toMatchObject({ rows: [], totalRows: (await expectedOffcuts('颗粒板')).length, pageNo: 999 });
  });

  it('the kept counts equal a recount after adds, takes, scraps, stores and writes outside the service', async () => {
    const added = await Promise.all(Array.from({ length: 12 }, addOffcut));
    const addedIds = added.map((r) => idOfCode(r.data));
    // Concurrent takes and scraps of distinct offcuts, and of one offcut by several people.
    await Promise.all([
      ...addedIds.slice(0, 4).map((id) => t.get('/surplusmaterials/Collect', { id })),
      ...addedIds.slice(2, 8).map((id) => t.post('/surplusmaterials/delete', [id])),
      ...[0, 1, 2].map(() => t.post('/surplusmaterials/delete', [addedIds[9]])),
    ]);
    const pending = ids.pending[0];
    expect((await t.post('/sur/addsur', [{ code: pending.code, depotid: ids.w1.id, cargospaceid: ids.loc1.id }])).success).toBe(true);
    // Writes that bypass the service: a rename, a scrapped offcut back in stock, deletions.
    const some = await t.db.selectFrom('offcuts').select(['id', 'state']).orderBy('id').limit(40).execute();
    await t.db.updateTable('offcuts').set({ board_name: '改名的板' }).where('id', 'in', some.slice(0, 5).map((o) => o.id)).execute();
    await t.db.updateTable('offcuts').set({ state: 0 }).where('id', 'in', some.filter((o) => o.state === 2).map((o) => o.id)).execute();
    await t.db.deleteFrom('stock_check_lines').execute();
    await t.db.deleteFrom('offcuts').where('id', 'in', some.slice(30, 40).map((o) => o.id)).execute();

    const { counted, kept } = await offcutRecount();
    expect(kept).toEqual(counted);
    expect((await t.get('/surplusmaterials/getpagelist', { PageNo: 1, PageSize: 10 })).data.totalRows).toBe(Object.values(counted).reduce((a, b) => a + b, 0));
  });
});

describe('the patch list', () => {
  it('the kept counts per state equal a recount, and the pages the plain definition', async () => {
    const reason = await t.db.selectFrom('reject_reasons').select('id').orderBy('id').executeTakeFirstOrThrow();
    const cut = await t.db.selectFrom('procedures').select('id').where('name', '=', '开料').executeTakeFirstOrThrow();
    const file = (bc: string) => t.post<number[]>('/patch/addnofile', [{ bc, rid: String(reason.id), preid: String(cut.id) }]);
    // A sheet's label files one patch board per part on it; several stations file at once.
    await Promise.all([file(labelText('sheet', ids.sheet.code)), file(ids.part.code), file(ids.part.code), file(ids.part.code)]);
    const filed = await t.db.selectFrom('patches').select('id').orderBy('id').execute();
    expect(filed.length).toBeGreaterThan(4);
    await t.get('/patch/delete', { id: filed[0].id });
    await t.db.updateTable('patches').set({ state: 1 }).where('id', 'in', [filed[1].id, filed[2].id]).execute();
    // Removing a part removes its patch boards with it.
    const other = await t.db.selectFrom('parts').select('id').where('id', '<>', ids.part.id).where('sheet_id', '=', ids.sheet.id).executeTakeFirst();
    if (other) {
      await t.db.deleteFrom('stack_parts').where('part_id', '=', other.id).execute();
      await t.db.deleteFrom('package_parts').where('part_id', '=', other.id).execute();
      await t.db.deleteFrom('parts').where('id', '=', other.id).execute();
    }

    const { counted, kept } = await patchRecount();
    expect(kept).toEqual(counted);
    // Each state and the whole list from the kept counts; a code search counts its own matches.
    const partCode = ids.part.code.slice(2, 8);
    for (const [state, bc] of [[0, ''], [1, ''], [null, ''], [null, partCode], [0, partCode]] as const) {
      const expected = (
        await t.db
          .selectFrom('patches as pa')
          .innerJoin('parts as p', 'p.id', 'pa.part_id')
          .select('pa.id')
          .$if(state !== null, (q) => q.where('pa.state', '=', state!))
          .$if(bc !== '', (q) => q.where(likeContains('p.code', bc)))
          .orderBy('pa.id', 'desc')
          .execute()
      ).map((r) => r.id);
      expect(expected.length).toBeGreaterThan(0);
      const listed: number[] = [];
      for (let no = 1; no <= Math.ceil(expected.length / 3) + 1; no++) {
        const r = await t.get('/patch/getpage', { PageNo: no, PageSize: 3, ...(state === null ? {} : { state }), ...(bc ? { bc } : {}) });
        expect(r.data.totalCount).toBe(expected.length);
        listed.push(...r.data.items.map((x: any) => x.id));
      }
      expect(listed).toEqual(expected);
    }
  });

});
