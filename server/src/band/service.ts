// Edge-banding tape: suppliers and the names they sell a tape under, the tape bound to each board
// material of an order, and what a scanned roll or part label names. Stock itself is the stock
// documents' (documents/); tapes are material type 3 there.
import type { Db } from '../db/index.js';
import { cents, fromCents, fromMilli, milli } from '../shared/amounts.js';
import { badRequest } from '../http/envelope.js';
import { bareCode, kindOf, tapeIdOfRoll } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import { stockOf, TAPE } from '../shared/stock.js';

/**
 * The suppliers.category value that addBandName demands before a supplier may have a name for a
 * tape.
 */
export const BAND_SUPPLIERS = 2;

export interface BandNameInput {
  bandId?: unknown;
  bname?: unknown;
  num?: unknown;
  price?: unknown;
  supplierId?: unknown;
}

/**
 * One requested binding: bid is the tape_bindings row, bandid the tape to put on it, and oid and
 * boardid the order and material that row must belong to.
 */
export interface BindingInput {
  oid?: unknown;
  bid?: unknown;
  bandid?: unknown;
  boardid?: unknown;
}

/**
 * A number 0 is not blank, since its text is "0"; a price of 0 therefore stays a price, while
 * spaces alone count as nothing entered.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

export class BandService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The non-null assertion holds because $if runs its callback only when category is given. The id
   * breaks ties between equal sort values, which keeps the order stable.
   */
  suppliers(category?: number) {
    return this.db
      .selectFrom('suppliers')
      .select(['id', 'name'])
      .$if(category !== undefined, (q) => q.where('category', '=', category!))
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  /** The tape a roll label names, with its stock over every place (null before its first receipt). */
  async stockRecords(key: string) {
    const id = tapeIdOfRoll(key);
    if (id === null) throw badRequest(`请扫描封边卷标签：${key.trim()}`);
    const tape = await this.tape(id);
    if (!tape) throw badRequest(`未找到该封边：${key.trim()}`);
    // A tape without a stock entry yields undefined and is reported as null, which keeps "never
    // received" apart from a stock of 0.
    const stock = (await stockOf(this.db, TAPE, [tape.id])).get(tape.id);
    return [
      {
        id: tape.id,
        code: tape.code,
        name: tape.name,
        color: tape.color,
        spec: tape.spec,
        thick: Number(tape.thickness),
        unit: tape.unit,
        purPrice: fromCents(tape.price),
        stock: stock === undefined ? null : fromMilli(stock),
      },
    ];
  }

  /** The suppliers of a tape (named by roll label or id): its default supplier and those with a name for it. */
  async supplierLinks(key: string) {
    // One to nine digits are read as a tape id, anything else as a roll label. The two cannot
    // collide: 42 is an id, while the roll code of tape 42 is 7000000042, ten digits long.
    const id = /^\d{1,9}$/.test(key.trim()) ? idOf(key) : tapeIdOfRoll(key);
    const tape = id === null ? undefined : await this.tape(id);
    if (!tape) throw badRequest(`未找到该封边：${key.trim()}`);
    const named = await this.db
      .selectFrom('supplier_band_names as n')
      .innerJoin('suppliers as s', 's.id', 'n.supplier_id')
      .select(['s.id', 's.name', 'n.bname', 'n.price'])
      .where('n.tape_id', '=', tape.id)
      .orderBy('n.id')
      .execute();
    const links = named.map((n) => ({ id: n.id, supplierId: n.id, name: n.name, bname: n.bname, price: n.price === null ? null : fromCents(n.price) }));
    // A default supplier with no recorded name is still offered, at the front, with an empty name
    // and no price. With default 3 and names from 5 and 8 the result is 3, 5, 8; if 3 has a name
    // too, it keeps its place by age of the record.
    if (tape.supplier_id !== null && !links.some((l) => l.id === tape.supplier_id)) {
      const s = await this.db.selectFrom('suppliers').select(['id', 'name']).where('id', '=', tape.supplier_id).executeTakeFirst();
      if (s) links.unshift({ id: s.id, supplierId: s.id, name: s.name, bname: '', price: null });
    }
    return links;
  }

  /** Every tape, with the name its default supplier sells it under (null when none is recorded). */
  async bandTypes() {
    // Joining on both tape and supplier keeps this to one row per tape, because that pair is the
    // conflict target addBandName relies on. A tape without a default supplier matches nothing and
    // gets a null bname.
    const rows = await this.db
      .selectFrom('tapes as t')
      .leftJoin('supplier_band_names as n', (j) => j.onRef('n.tape_id', '=', 't.id').onRef('n.supplier_id', '=', 't.supplier_id'))
      .select(['t.id', 't.code', 't.name', 't.spec', 't.color', 't.price', 't.supplier_id', 'n.bname'])
      .orderBy('t.id')
      .execute();
    return rows.map((r) => ({ id: r.id, code: r.code, name: r.name, spec: r.spec, color: r.color, price: fromCents(r.price), sid: r.supplier_id, bname: r.bname ?? null }));
  }

  /** Records (or renames) the name a supplier of edge banding sells a tape under. */
  async addBandName(input: BandNameInput) {
    const key = blank(input.bandId) ? '' : String(input.bandId).trim();
    if (key === '') throw badRequest('请先绑定封边');
    // A short number may be a code or an id, so both are tried, and the lowest id wins when two
    // tapes match. Other text is compared with the code alone, which keeps a non-numeric key out
    // of the id comparison.
    const tape = await this.db
      .selectFrom('tapes')
      .select(['id', 'code'])
      .where((eb) => (/^\d{1,9}$/.test(key) ? eb.or([eb('code', '=', key), eb('id', '=', Number(key))]) : eb('code', '=', key)))
      .orderBy('id')
      .executeTakeFirst();
    if (!tape) throw badRequest(`未找到该封边：${key}`);
    const bname = blank(input.bname) ? '' : String(input.bname).trim();
    if (bname === '') throw badRequest('请输入封边名称');
    if (bname.length > 100) throw badRequest('封边名称不能超过100个字');
    // An unreadable id skips the query and ends in the same message as an unknown supplier.
    const supplierId = idOf(input.supplierId);
    const supplier = supplierId === null ? undefined : await this.db.selectFrom('suppliers').select(['id', 'category']).where('id', '=', supplierId).executeTakeFirst();
    if (!supplier) throw badRequest('请选择供应商');
    if (supplier.category !== BAND_SUPPLIERS) throw badRequest('该供应商不供应封边');
    // Null can mean "no price given" or "not a valid price"; the next check tells them apart by
    // looking at the raw input again.
    const price = blank(input.price) ? null : cents(input.price);
    if (!blank(input.price) && price === null) throw badRequest('封边价格必须是不小于0的数字');
    // A second call for the same tape and supplier overwrites name and price but keeps created_at.
    // Leaving the price blank then clears the one stored earlier.
    await this.db
      .insertInto('supplier_band_names')
      .values({ tape_id: tape.id, supplier_id: supplier.id, bname, price, created_at: this.now() })
      .onConflict((oc) => oc.columns(['tape_id', 'supplier_id']).doUpdateSet({ bname, price }))
      .execute();
    // bandId carries the tape's code even when the caller named the tape by its id.
    return { bandId: tape.code, bname, num: 1, price: price === null ? null : fromCents(price), supplierId: supplier.id };
  }

  /** The board's binding behind a part or sheet label: one line, or none when the board takes no tape. */
  async bandLines(bc: string) {
    const board = await this.boardOf(bc);
    // The left join keeps a binding that has no tape yet; an inner join would make it look like a
    // board that takes no tape.
    const b = await this.db
      .selectFrom('tape_bindings as b')
      .innerJoin('materials as m', 'm.id', 'b.material_id')
      .leftJoin('tapes as t', 't.id', 'b.tape_id')
      .select(['b.id', 'b.order_id', 'b.material_id', 'b.length', 'b.tape_id', 't.code', 't.name', 't.spec', 't.color', 't.price', 't.supplier_id'])
      .where('b.order_id', '=', board.orderId)
      .where('b.material_id', '=', board.materialId)
      .executeTakeFirst();
    if (!b) return [];
    // For an unbound board wlid and price are 0 and the texts empty, whereas supplier stays null.
    // The length is given either way.
    return [
      {
        id: b.id,
        wlid: b.tape_id ?? 0,
        code: b.code ?? '',
        name: b.name ?? '',
        specifications: b.spec ?? '',
        color: b.color ?? '',
        price: b.price === null ? 0 : fromCents(b.price),
        supplier: b.supplier_id,
        number: fromMilli(b.length),
        orderids: [b.order_id],
        boarid: b.material_id,
      },
    ];
  }

  /** 1 when the board is bound in all these orders; else its unbound bindings and the tapes of its colour. */
  async bindingCheck(orderTexts: unknown[], boardText: unknown) {
    // Duplicates must go first, because the number of orders found is compared with the number
    // asked for: 7, 7, 9 becomes two ids and needs two rows.
    const orderIds = [...new Set(orderTexts.map((o) => idOf(o)))];
    if (orderIds.length === 0 || orderIds.some((o) => o === null)) throw badRequest('订单编号格式不正确');
    const boardId = idOf(boardText);
    const board = boardId === null ? undefined : await this.db.selectFrom('materials').select(['id', 'code', 'name', 'color']).where('id', '=', boardId).executeTakeFirst();
    if (!board) throw badRequest('未找到该板材');
    const orders = await this.db.selectFrom('orders').select('id').where('id', 'in', orderIds as number[]).execute();
    if (orders.length !== orderIds.length) throw badRequest('未找到该订单');
    // Only bindings still lacking a tape are fetched. An order with no binding for this board adds
    // no row, so it does not stand in the way of the answer 1.
    const open = await this.db
      .selectFrom('tape_bindings')
      .select(['id', 'order_id', 'material_id', 'length', 'spec'])
      .where('order_id', 'in', orderIds as number[])
      .where('material_id', '=', board.id)
      .where('tape_id', 'is', null)
      .orderBy('id')
      .execute();
    if (open.length === 0) return 1 as const;
    const ofColour = await this.db.selectFrom('tapes').select('id').where('color', '=', board.color).orderBy('id').execute();
    // The rows share one board, so a single list of matching tapes, bls, serves them all; band is
    // empty because none of them has a tape.
    return {
      dt: open.map((b) => ({
        id: b.id,
        orderId: b.order_id,
        boardId: b.material_id,
        bname: board.name,
        boardCode: board.code,
        bandL: fromMilli(b.length),
        band: [] as number[],
        color: board.color,
        bandS: b.spec,
      })),
      bls: ofColour.map((t) => t.id),
    };
  }

  async setLength(temid: unknown, bandL: unknown) {
    const id = idOf(temid);
    const length = milli(bandL);
    // Unlike a price, a length of 0 is refused, and so is text that milli turns into null.
    if (length === null || length === 0) throw badRequest('封边长度必须是大于0的数字');
    const r = id === null ? undefined : await this.db.updateTable('tape_bindings').set({ length }).where('id', '=', id).executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion before comparing. An unreadable
    // id never reached the database and gets the same message as an unknown one.
    if (!r || Number(r.numUpdatedRows) !== 1) throw badRequest('未找到该板材封边记录');
    return true;
  }

  /** Binds a tape to each named binding: all of them, or none when one does not fit. */
  async bind(entries: BindingInput[], userId: number) {
    if (entries.length === 0) throw badRequest('没有要绑定的板材');
    // All entries are parsed and checked before the transaction opens, so a malformed one is
    // refused without touching the database. A missing tape is reported ahead of other gaps.
    const parsed = entries.map((e) => ({ order: idOf(e.oid), binding: idOf(e.bid), tape: idOf(e.bandid), board: idOf(e.boardid) }));
    if (parsed.some((p) => p.tape === null)) throw badRequest('请选择封边');
    if (parsed.some((p) => p.order === null || p.binding === null || p.board === null)) throw badRequest('板材封边记录不完整');
    // A throw inside this callback rolls back the bindings already updated, which is what makes
    // the call all or nothing. Queries in here must use tx, since one on this.db would fall
    // outside the transaction.
    return this.db.transaction().execute(async (tx) => {
      const now = this.now();
      for (const p of parsed) {
        const tape = await tx.selectFrom('tapes').select('id').where('id', '=', p.tape!).executeTakeFirst();
        if (!tape) throw badRequest(`未找到该封边：${p.tape}`);
        // Order and material are matched along with the id, so a binding id paired with the wrong
        // order or board updates nothing and fails the count check below.
        const r = await tx
          .updateTable('tape_bindings')
          .set({ tape_id: tape.id, bound_by: userId, bound_at: now })
          .where('id', '=', p.binding!)
          .where('order_id', '=', p.order!)
          .where('material_id', '=', p.board!)
          .executeTakeFirst();
        if (Number(r.numUpdatedRows) !== 1) throw badRequest('未找到该板材封边记录');
      }
      // Counts entries, not distinct bindings: the same binding sent twice counts as 2, and its
      // later tape stays.
      return parsed.length;
    });
  }

  private tape(id: number) {
    return this.db.selectFrom('tapes').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The order and board material of a part, sheet or patch-board label. */
  private async boardOf(bc: string): Promise<{ orderId: number; materialId: number }> {
    const code = bareCode(bc);
    const kind = kindOf(code);
    // The kind decides which table is asked, and at most one query runs. A patch is joined to its
    // part, which supplies the order and material.
    const row =
      kind === 'part'
        ? await this.db.selectFrom('parts').select(['order_id', 'material_id']).where('code', '=', code).executeTakeFirst()
        : kind === 'sheet'
          ? await this.db.selectFrom('cutting_sheets').select(['order_id', 'material_id']).where('code', '=', code).executeTakeFirst()
          : kind === 'patch'
            ? await this.db
                .selectFrom('patches as pa')
                .innerJoin('parts as p', 'p.id', 'pa.part_id')
                .select(['p.order_id', 'p.material_id'])
                .where('pa.code', '=', code)
                .executeTakeFirst()
            : undefined;
    // This must precede the missing-row check: an unsupported kind also leaves row undefined and
    // would otherwise be reported as a part that was not found.
    if (!kind || !['part', 'sheet', 'patch'].includes(kind)) throw badRequest(`请扫描板件或大板标签：${bc.trim()}`);
    if (!row) throw badRequest(`未找到该板件：${bc.trim()}`);
    return { orderId: row.order_id, materialId: row.material_id };
  }
}
