// Edge banding on the demo label sheet: a label per roll of tape, parts whose board is bound to a
// tape (with the roll to issue for them) and parts whose board still waits for one.
import type { Db } from '../db/index.js';
import { fromMilli } from '../shared/amounts.js';
import { labelText, rollLabelText } from '../shared/codes.js';
import { stockOf, TAPE } from '../shared/stock.js';

/** One part of each of a few bindings, bound or not, newest orders first. */
function partsOfBindings(db: Db, bound: boolean, limit: number) {
  return db
    .selectFrom('tape_bindings as b')
    .innerJoin('materials as m', 'm.id', 'b.material_id')
    .leftJoin('tapes as t', 't.id', 'b.tape_id')
    .select((eb) => [
      'b.tape_id',
      'm.name as material_name',
      't.name as tape_name',
      eb
        .selectFrom('parts as p')
        .select('p.code')
        .whereRef('p.order_id', '=', 'b.order_id')
        .whereRef('p.material_id', '=', 'b.material_id')
        .orderBy('p.id')
        .limit(1)
        .as('part_code'),
    ])
    .where('b.tape_id', bound ? 'is not' : 'is', null)
    .orderBy('b.order_id', 'desc')
    .orderBy('b.id')
    .limit(limit)
    .execute();
}

export async function bandSheetSections(db: Db) {
  const tapes = await db.selectFrom('tapes').select(['id', 'name']).orderBy('id').execute();
  const stock = await stockOf(
    db,
    TAPE,
    tapes.map((t) => t.id),
  );
  const bound = (await partsOfBindings(db, true, 3)).filter((b) => b.part_code);
  const open = (await partsOfBindings(db, false, 3)).filter((b) => b.part_code);
  return [
    {
      title: '封边卷标签',
      note: tapes.length ? '在封边工序「入库」扫封边卷标签：编码为 FB、种类位 7 和九位封边编号。' : '暂无封边。',
      labels: tapes.map((t) => {
        const held = stock.get(t.id);
        return { title: '封边卷', text: rollLabelText(t.id), lines: [t.name, held === undefined ? '未入库' : `库存 ${fromMilli(held)} 米`], barcode: true };
      }),
    },
    {
      title: '封边领用：已绑定封边的板件',
      note: bound.length ? '在封边工序「领用」扫板件标签，领用其板材绑定的封边卷。' : '暂无已绑定封边的板件。',
      labels: bound.map((b) => ({
        title: '板件（已绑定封边）',
        text: labelText('part', b.part_code!),
        lines: [b.material_name, `封边卷 ${rollLabelText(b.tape_id!)}`, b.tape_name ?? ''],
        barcode: true,
      })),
    },
    {
      title: '封边采购：未绑定封边的板件',
      note: open.length ? '在封边工序「采购」扫板件标签，先绑定封边再采购。' : '暂无待绑定封边的板件。',
      labels: open.map((b) => ({ title: '板件（未绑定封边）', text: labelText('part', b.part_code!), lines: [b.material_name], barcode: true })),
    },
  ];
}
