// The demo factory's equipment and what the enquiries read besides production: the dictionary of
// consumable categories, units, twelve machines in every state with the categories each uses, the
// consumable types of each category, twelve consumables recorded against the machines over the
// last two weeks (some with a picture), each process's rate per square metre, and the hardware and
// other goods the stores keep, with the stock of boards, hardware and other goods. Adds nothing to
// a factory that already has machines.
import type { Db } from './index.js';
import { demoBoardPng, storeDemoPhoto } from './seed-stock.js';
import { amountCents } from '../shared/amounts.js';
import { CONSUMABLE_CATEGORIES } from '../equipment/repository.js';
import { seedMaterialStock } from './seed-materials.js';
import { DAY_MS } from '../shared/time.js';

/**
 * Fills the equipment tables from constant lists that refer to each other by code or unit name,
 * never by id. seedEnquiries inserts units and machines first, keeps their ids in maps, and looks
 * them up for the consumable rows that follow. Yuan prices become cents and used quantities become
 * thousandths on the way in. The rows written here share one transaction; the material stock
 * follows once it has committed, because it reads the goods back from the database.
 */
export const DEMO_CATEGORIES: ReadonlyArray<{ code: string; value: string }> = [
  { code: 'DJ', value: '刀具' },
  { code: 'JS', value: '胶水' },
  { code: 'RHY', value: '润滑油' },
  { code: 'SD', value: '砂带' },
  { code: 'LX', value: '滤芯' },
];

/**
 * The position here becomes the sort value, starting at 1. The unit names in the consumable types
 * must match these exactly, since a name that isn't found is stored as a null unit.
 */
const UNITS = ['片', '把', '支', '公斤', '升', '桶', '卷', '个'];

/** Every state a machine can be in, and the categories it uses. */
export const DEMO_MACHINES: ReadonlyArray<{ code: string; name: string; model: string; amount: number; state: number; uses: string[] }> = [
  { code: 'SB-KL-01', name: '电子开料锯', model: 'HK-6 3800mm', amount: 1, state: 0, uses: ['DJ', 'RHY'] },
  { code: 'SB-KL-02', name: '电子开料锯', model: 'HK-6 3800mm', amount: 1, state: 1, uses: ['DJ', 'RHY'] },
  { code: 'SB-CNC-01', name: '数控加工中心', model: 'NC-1325 四工序', amount: 1, state: 0, uses: ['DJ', 'RHY', 'LX'] },
  { code: 'SB-CNC-02', name: '数控加工中心', model: 'NC-1325 四工序', amount: 1, state: 5, uses: ['DJ', 'RHY', 'LX'] },
  { code: 'SB-FB-01', name: '全自动封边机', model: 'FB-468 直线', amount: 1, state: 0, uses: ['JS', 'DJ', 'RHY'] },
  { code: 'SB-FB-02', name: '全自动封边机', model: 'FB-368 直线', amount: 1, state: 2, uses: ['JS', 'DJ'] },
  { code: 'SB-LMZ-01', name: '六面钻', model: 'LMZ-2700', amount: 1, state: 3, uses: ['DJ', 'LX'] },
  { code: 'SB-PZ-01', name: '多排钻', model: 'PZ-3排', amount: 2, state: 4, uses: ['DJ'] },
  { code: 'SB-SG-01', name: '砂光机', model: 'SG-1300 双砂架', amount: 1, state: 6, uses: ['SD', 'RHY'] },
  { code: 'SB-TT-01', name: '精密推台锯', model: 'TT-3200', amount: 1, state: 7, uses: ['DJ'] },
  { code: 'SB-KY-01', name: '螺杆空压机', model: '37kW', amount: 1, state: 1, uses: ['RHY', 'LX'] },
  { code: 'SB-XC-01', name: '中央吸尘器', model: 'XC-15 布袋式', amount: 1, state: 0, uses: ['LX'] },
];

/** Consumable types by category: code, name, specification, usual price (yuan) and unit. */
const TYPES: ReadonlyArray<{ code: string; name: string; category: string; specs: string; price: number | null; unit: string }> = [
  { code: 'HC-DJ-001', name: '合金锯片', category: 'DJ', specs: 'Φ300×3.2×30 96齿', price: 380, unit: '片' },
  { code: 'HC-DJ-002', name: '螺旋铣刀', category: 'DJ', specs: 'Φ12×32 双刃', price: 85, unit: '把' },
  { code: 'HC-DJ-003', name: '排钻钻头', category: 'DJ', specs: 'Φ5×70 通孔', price: 18.5, unit: '支' },
  { code: 'HC-JS-001', name: 'EVA热熔胶', category: 'JS', specs: '高温 颗粒', price: 26, unit: '公斤' },
  { code: 'HC-JS-002', name: 'PUR热熔胶', category: 'JS', specs: '2kg/条', price: 98, unit: '公斤' },
  { code: 'HC-RHY-001', name: '导轨润滑油', category: 'RHY', specs: '68#', price: 32, unit: '升' },
  { code: 'HC-RHY-002', name: '抗磨液压油', category: 'RHY', specs: '46# 18L', price: 420, unit: '桶' },
  { code: 'HC-SD-001', name: '宽砂带', category: 'SD', specs: '1330×2200 240目', price: 160, unit: '卷' },
  { code: 'HC-LX-001', name: '空气滤芯', category: 'LX', specs: 'C25860', price: 135, unit: '个' },
  { code: 'HC-LX-002', name: '除尘布袋', category: 'LX', specs: 'Φ150×2000', price: null, unit: '个' },
];

/** Consumables used: type, machine, quantity, days ago, whether it has a picture, remark. */
const USED: ReadonlyArray<{ type: string; machine: string; num: number; daysAgo: number; photo: boolean; remarks: string }> = [
  { type: 'HC-DJ-001', machine: 'SB-KL-01', num: 2, daysAgo: 13, photo: true, remarks: '锯片崩齿更换' },
  { type: 'HC-RHY-001', machine: 'SB-KL-01', num: 1.5, daysAgo: 12, photo: false, remarks: '' },
  { type: 'HC-DJ-002', machine: 'SB-CNC-01', num: 4, daysAgo: 11, photo: true, remarks: '' },
  { type: 'HC-LX-001', machine: 'SB-KY-01', num: 1, daysAgo: 10, photo: false, remarks: '季度保养' },
  { type: 'HC-JS-001', machine: 'SB-FB-01', num: 25, daysAgo: 8, photo: true, remarks: '' },
  { type: 'HC-DJ-003', machine: 'SB-PZ-01', num: 12, daysAgo: 7, photo: false, remarks: '' },
  { type: 'HC-SD-001', machine: 'SB-SG-01', num: 2, daysAgo: 6, photo: true, remarks: '砂带断裂' },
  { type: 'HC-RHY-002', machine: 'SB-CNC-02', num: 1, daysAgo: 5, photo: false, remarks: '维修后换油' },
  { type: 'HC-JS-002', machine: 'SB-FB-01', num: 6, daysAgo: 4, photo: false, remarks: '' },
  { type: 'HC-LX-002', machine: 'SB-XC-01', num: 8, daysAgo: 3, photo: true, remarks: '' },
  { type: 'HC-DJ-001', machine: 'SB-KL-02', num: 1, daysAgo: 2, photo: false, remarks: '' },
  { type: 'HC-DJ-002', machine: 'SB-LMZ-01', num: 2, daysAgo: 1, photo: true, remarks: '试机用' },
];

/** Cents each process pays per square metre. */
export const DEMO_RATES: Readonly<Record<string, number>> = { 开料: 80, 封边: 120, 分拣: 30, 清洁: 20, 打包: 50 };

/** Hardware (kind 1) and other goods (kind 3) the stores keep. */
export const DEMO_GOODS: ReadonlyArray<{ code: string; name: string; kind: 1 | 3; spec: string; unit: string; price: number }> = [
  { code: 'WJ-001', name: '阻尼铰链', kind: 1, spec: '全盖 35mm', unit: '个', price: 450 },
  { code: 'WJ-002', name: '三节滑轨', kind: 1, spec: '400mm', unit: '副', price: 1800 },
  { code: 'WJ-003', name: '铝合金拉手', kind: 1, spec: '孔距128', unit: '个', price: 650 },
  { code: 'WJ-004', name: '三合一连接件', kind: 1, spec: '15mm', unit: '套', price: 35 },
  { code: 'QT-001', name: '五层瓦楞纸箱', kind: 3, spec: '2450×650×80', unit: '个', price: 2200 },
  { code: 'QT-002', name: '珍珠棉护角', kind: 3, spec: '50×50', unit: '个', price: 15 },
  { code: 'QT-003', name: '自攻螺丝', kind: 3, spec: 'M4×16', unit: '盒', price: 1200 },
];

export async function seedEnquiries(db: Db, opts: { uploadDir: string | null; now?: number }): Promise<{ machines: number; consumables: number }> {
  const now = opts.now ?? Date.now();
  // A single machine of any kind stops the whole run, including the material stock at the end. The
  // check stands before the picture is stored, so a repeated run doesn't store another one.
  if (await db.selectFrom('machines').select('id').executeTakeFirst()) return { machines: 0, consumables: 0 };
  // One picture is stored and its path shared by every consumable marked with a photo. Without an
  // upload directory those records get an empty path, like the ones that have no photo.
  const photo = opts.uploadDir ? await storeDemoPhoto(opts.uploadDir, now, demoBoardPng(80, 80)) : '';

  // Machines, consumables and the lists around them commit together. If an insert fails, no
  // machine remains, so the check above doesn't mistake a half-filled database for a finished one
  // and the next run can start over.
  const made = await db.transaction().execute(async (tx) => {
    // The categories are filed under the shared dictionary code; machines and consumable types
    // then refer to them by their short code, such as DJ, not by row id.
    await tx
      .insertInto('dictionary_entries')
      .values(DEMO_CATEGORIES.map((c, i) => ({ dict_code: CONSUMABLE_CATEGORIES, code: c.code, value: c.value, sort: i + 1 })))
      .execute();
    await tx.insertInto('units').values(UNITS.map((name, i) => ({ name, sort: i + 1 }))).execute();
    // Read back from the table after the insert, so the map covers the units just added as well as
    // any that were there before.
    const units = new Map((await tx.selectFrom('units').select(['id', 'name']).execute()).map((u) => [u.name, u.id]));

    // Machine code to new row id, filled in the loop and read again when the consumables are
    // written.
    const machines = new Map<string, number>();
    for (const [i, m] of DEMO_MACHINES.entries()) {
      // The id is needed at once for the category rows below, which is why machines go in one by
      // one instead of in a single insert. Their creation time lies 400 days back, well before the
      // first recorded consumable.
      const { id } = await tx
        .insertInto('machines')
        .values({ code: m.code, name: m.name, model: m.model, amount: m.amount, use_state: m.state, sort: i + 1, created_at: now - 400 * DAY_MS })
        .returning('id')
        .executeTakeFirstOrThrow();
      machines.set(m.code, id);
      // One row for each category the machine uses, in list order: SB-CNC-01 gets DJ, RHY and LX
      // with sort 1, 2 and 3. The list must not be empty, as there would be no rows to insert.
      await tx
        .insertInto('machine_consume_types')
        .values(m.uses.map((code, j) => ({ machine_id: id, category_code: code, sort: j + 1 })))
        .execute();
    }

    // Rounding removes floating-point remainders, so 18.5 yuan is stored as the whole number 1850.
    // A null price means no usual price and stays null instead of turning into 0.
    const cents = (yuan: number | null) => (yuan === null ? null : Math.round(yuan * 100));
    await tx
      .insertInto('consume_types')
      .values(TYPES.map((t, i) => ({ code: t.code, name: t.name, category_code: t.category, specs: t.specs, price: cents(t.price), unit_id: units.get(t.unit) ?? null, sort: i + 1 })))
      .execute();

    // Recorded as the creator of the consumables; if there is no such account, the field is null
    // and seeding goes on.
    const admin = await tx.selectFrom('users').select('id').where('account', '=', 'admin').executeTakeFirst();
    const byCode = new Map(TYPES.map((t) => [t.code, t]));
    for (const u of USED) {
      // The assertion holds because each type code in USED also appears in TYPES. A new entry with
      // an unknown code would throw on reading t.price and roll the transaction back.
      const t = byCode.get(u.type)!;
      // Quantities are kept in thousandths so that fractions stay whole numbers: 1.5 litres of oil
      // becomes 1500.
      const num = Math.round(u.num * 1000);
      const price = cents(t.price);
      // Code, name, specification and price are copied from the type into the record. For the type
      // without a price, HC-LX-002, both price and amount are null, so its cost reads as unknown
      // and not as zero.
      await tx
        .insertInto('consumables')
        .values({
          code: t.code,
          name: t.name,
          category_code: t.category,
          specs: t.specs,
          machine_id: machines.get(u.machine) ?? null,
          unit_id: units.get(t.unit) ?? null,
          num,
          price,
          amount: price === null ? null : amountCents(num, price),
          image_path: u.photo ? photo : '',
          remarks: u.remarks,
          created_by: admin?.id ?? null,
          created_at: now - u.daysAgo * DAY_MS,
        })
        .execute();
    }

    for (const [name, rate] of Object.entries(DEMO_RATES)) {
      // Only a rate that is still 0 is filled in, so one already set is kept. A name that matches
      // no process updates nothing and raises no error.
      await tx.updateTable('procedures').set({ rate }).where('name', '=', name).where('rate', '=', 0).execute();
    }
    // Goods prices are already in cents, unlike those of the consumable types, so the entries go
    // in without conversion. A code that exists already keeps its row unchanged.
    await tx
      .insertInto('goods')
      .values(DEMO_GOODS.map((g) => ({ ...g, created_at: now - 400 * DAY_MS })))
      .onConflict((oc) => oc.column('code').doNothing())
      .execute();
    return { machines: DEMO_MACHINES.length, consumables: USED.length };
  });
  // Must wait for the commit: it works through db, not tx, and picks up the goods inserted above.
  await seedMaterialStock(db, now);
  return made;
}
