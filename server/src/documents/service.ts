// Stock documents: a document is saved whole, with the stock it moves, in one transaction, or not at
// all. What a kind does is read from its entry in kinds.ts; nothing here knows one kind from another.
// The phone's `stock`, line amounts and totals are never taken: the service counts them itself.
import { findLocation, findWarehouse } from '../shared/catalog.js';
import { isPostgres, type Conn, type Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { idOf } from '../shared/ids.js';
import { formatTime, parseFactoryTime } from '../shared/time.js';
import { amountCents, cents, fromCents, fromMilli, milli } from '../shared/amounts.js';
import { stockOf } from '../shared/stock.js';
import { kindOf, materialTypeOf, type DocumentKind, type MaterialFacts } from './kinds.js';
import * as repo from './repository.js';

/**
 * Checks, books and reads back stock documents. `post` and `record` look up the kind and hand over
 * to `book`, which reads the lines, stores head and lines, moves the stock and runs the kind's own
 * follow-up. `append` reuses the same line reading and writing without touching stock, and
 * `approve` changes only the review fields. Inside a transaction a refusal is a throw, which
 * undoes everything written before it. Quantities and money are kept in the stored units of
 * `milli` and `cents` and converted only for output.
 */
export interface DocumentLineInput {
  id?: unknown;
  materialId?: unknown;
  barCode?: unknown;
  materialType?: unknown;
  operNumber?: unknown;
  unitPrice?: unknown;
  depotId?: unknown;
  cargospaceId?: unknown;
  /** The line's supplier (purchases). */
  brand?: unknown;
  unit?: unknown;
  remark?: unknown;
  [other: string]: unknown;
}

export interface DocumentInput {
  /**
   * Read only by `append`, to find the document; `book` ignores it.
   */
  id?: unknown;
  /**
   * Left blank, the number is made from the kind's prefix and the current time.
   */
  number?: unknown;
  type?: unknown;
  subType?: unknown;
  operTime?: unknown;
  organId?: unknown;
  remark?: unknown;
  itemdata?: DocumentLineInput[];
  [other: string]: unknown;
}

/**
 * A line after all checks, ready to be stored. It carries the facts of its material, because the
 * name, specification and color are copied into the document.
 */
interface Line {
  materialType: number;
  material: MaterialFacts;
  warehouseId: number | null;
  locationId: number | null;
  qty: number;
  unitPrice: number;
  allPrice: number;
  unit: string;
  supplierId: number | null;
  remark: string;
}

/**
 * "0" counts as blank for prices too, so a line with unitPrice 0 takes the material's own price.
 */
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '' || String(v).trim() === '0';
/**
 * Objects, arrays and booleans become '', and longer text is cut to `max` rather than refused.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim().slice(0, max) : '');

/** An id given as a number or its text; blank and 0 are "none"; anything else unreadable is refused. */
function optionalId(value: unknown, what: string): number | null {
  if (blank(value)) return null;
  const id = idOf(value);
  if (id === null) throw badRequest(`${what}格式不正确`);
  return id;
}

/** PostgreSQL gave up one of two transactions that waited on each other: running it again is safe. */
function isRetryable(e: unknown): boolean {
  // 40P01 is PostgreSQL's code for a detected deadlock, 40001 the one for a serialization failure.
  // The optional access copes with a thrown null.
  const code = (e as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

export class DocumentService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** A document the phone posts: only kinds it may create. */
  async post(input: DocumentInput, userId: number): Promise<{ id: number; number: string }> {
    const kind = this.kindFor(input);
    if (!kind.postable) throw badRequest('不支持的单据类型');
    return this.transact((tx) => this.book(tx, kind, input, userId));
  }

  /** A document the service books itself (any kind), inside `conn`'s transaction when one is given. */
  async record(input: DocumentInput, userId: number | null, conn?: Conn): Promise<{ id: number; number: string }> {
    const kind = this.kindFor(input);
    // With `conn` the booking commits or fails together with the caller's own changes, and no
    // retry happens here: the caller has to let the error end its transaction. Without it,
    // `transact` opens one and retries.
    return conn ? this.book(conn, kind, input, userId) : this.transact((tx) => this.book(tx, kind, input, userId));
  }

  /**
   * Adds the lines without `id` to a document of a kind that moves no stock. Stored lines stay as
   * stored, whatever the body says of them; so do the number, the status, the kind and the creator.
   */
  async append(input: DocumentInput): Promise<{ id: number; added: number }> {
    const id = idOf(input.id);
    if (id === null) throw badRequest('请指定要追加的单据');
    return this.transact(async (tx) => {
      const head = await repo.findHead(tx, id);
      if (!head) throw badRequest('单据不存在');
      // The stored head decides the kind, so a body that claims another type cannot make a
      // document appendable.
      const kind = kindOf(head.type, head.sub_type);
      if (!kind?.appendable) throw badRequest('该单据不能追加明细');
      const items = input.itemdata ?? [];
      const stored = items.filter((i) => !blank(i.id));
      if (stored.length) {
        const ids = stored.map((i) => idOf(i.id));
        if (ids.some((x) => x === null)) throw badRequest('明细编号格式不正确');
        const mine = await tx
          .selectFrom('stock_document_lines')
          .select('id')
          .where('document_id', '=', id)
          .where('id', 'in', ids as number[])
          .execute();
        // Repeated ids are counted once: 5, 5 and 6 need two rows. An id that belongs to another
        // document is not among the rows found, so the counts differ and the whole append is
        // refused.
        if (mine.length !== new Set(ids).size) throw badRequest('明细不属于该单据');
      }
      const fresh = items.filter((i) => blank(i.id));
      if (fresh.length === 0) throw badRequest('没有要追加的明细');
      const lines = await this.readLines(tx, kind, fresh);
      const now = this.now();
      await this.writeLines(tx, id, lines, now);
      const added = lines.reduce((n, l) => n + l.allPrice, 0);
      // The addition is done by the database on the current value, so two appends at once both
      // count: 1000 with 300 and 500 added ends at 1800, whichever runs first.
      await tx
        .updateTable('stock_documents')
        .set((eb) => ({ total_price: eb('total_price', '+', added) }))
        .where('id', '=', id)
        .execute();
      return { id, added: lines.length };
    });
  }

  /** Approves unreviewed documents: all of them in one statement, or none. */
  async approve(idTexts: unknown[], userId: number): Promise<number> {
    // Duplicates must go first, because the checks below compare row counts with the length of
    // this list.
    const ids = [...new Set(idTexts.map((v) => idOf(v)))];
    if (ids.length === 0) throw badRequest('请选择要审核的单据');
    if (ids.some((x) => x === null)) throw badRequest('单据编号格式不正确');
    const wanted = ids as number[];
    return this.transact(async (tx) => {
      // Looked up separately so that an unknown document and one already approved get different
      // messages.
      const found = await tx.selectFrom('stock_documents').select('id').where('id', 'in', wanted).execute();
      if (found.length !== wanted.length) throw badRequest('单据不存在');
      const r = await tx
        .updateTable('stock_documents')
        .set({ status: 1, approver_id: userId, approved_at: this.now() })
        .where('id', 'in', wanted)
        .where('status', '=', 0)
        .executeTakeFirst();
      // The update skips documents whose status is no longer 0. If one of three was approved
      // before, two rows change, the count differs from three, and the throw takes those two back
      // as well.
      if (Number(r.numUpdatedRows) !== wanted.length) throw badRequest('单据已审核');
      return wanted.length;
    });
  }

  async page(q: { type: unknown; subType: unknown; status?: number; auditstatus?: number; pageNo?: number; pageSize?: number }) {
    const kind = kindOf(q.type, q.subType);
    if (!kind) throw badRequest('单据类型不正确');
    const page = q.pageNo ?? 1;
    const size = q.pageSize ?? 10;
    // A negative status, like none at all, means no filter by status.
    let statuses: number[] | null = q.status === undefined || q.status < 0 ? null : [q.status];
    if (q.auditstatus === 0 || q.auditstatus === 1) {
      // The review filter stands for a group of statuses and narrows `status` instead of replacing
      // it: status 9 with auditstatus 0 leaves [9], and auditstatus 1 alone gives 1, 2 and 3.
      const audit = q.auditstatus === 0 ? [0, 9] : [1, 2, 3];
      statuses = statuses === null ? audit : statuses.filter((s) => audit.includes(s));
    }
    const { total, rows } = await repo.pageHeads(this.db, { type: kind.type, subType: kind.subType, statuses, page, size });
    // One query reads the lines of all documents on the page, which are then grouped by document
    // in memory.
    const lines = await repo.linesOf(
      this.db,
      rows.map((r) => r.id),
    );
    const byDoc = new Map<number, string[]>();
    for (const l of lines) byDoc.set(l.document_id, [...(byDoc.get(l.document_id) ?? []), l.name]);
    return {
      rows: rows.map((r) => {
        // The count is of lines and the list of distinct names: two lines of the same tape give a
        // count of 2 and one name.
        const names = byDoc.get(r.id) ?? [];
        const totalPrice = fromCents(r.total_price);
        return {
          id: r.id,
          number: r.number,
          defaultNumber: r.number,
          type: r.type,
          subType: r.sub_type,
          billType: kind.name,
          status: r.status,
          purchaseStatus: r.status,
          operTime: formatTime(r.oper_time),
          createTime: formatTime(r.created_at),
          creatorId: r.creator_id,
          creatorName: r.creator_name ?? '',
          organId: r.organ_id,
          organName: r.organ_name ?? '',
          totalPrice,
          discountLastMoney: totalPrice,
          changeAmount: 0,
          debt: 0,
          discount: 0,
          discountMoney: 0,
          otherMoney: 0,
          backAmount: 0,
          deposit: 0,
          finishDeposit: 0,
          accountId: null,
          accountIdList: null,
          accountMoneyList: null,
          accountName: '',
          address: '',
          payType: '',
          salesMan: '',
          linkApply: '',
          linkOrderNo: '',
          groupId: null,
          tenantId: null,
          source: '0',
          deleteFlag: '0',
          hasBackFlag: false,
          hasFinancialFlag: false,
          remark: r.remark,
          remarks: r.remark,
          materialCount: names.length,
          materialsList: [...new Set(names)].join(','),
        };
      }),
      totalRows: total,
      pageNo: page,
      pageIndex: page,
      pageSize: size,
    };
  }

  /** The lines of a document, each with the stock of its material now. */
  async lines(headerText: unknown) {
    const id = idOf(headerText);
    // An unreadable id skips the query and ends in the same refusal as an unknown one.
    const head = id === null ? undefined : await repo.findHead(this.db, id);
    if (!head) throw badRequest('单据不存在');
    const lines = await repo.linesOf(this.db, [head.id]);
    const stock = new Map<string, number>();
    const models = new Map<string, string>();
    // Stock and supplier names are fetched once per material type, and the type goes into the map
    // keys because ids repeat between types.
    for (const type of new Set(lines.map((l) => l.material_type))) {
      const mine = lines.filter((l) => l.material_type === type);
      const held = await stockOf(this.db, type, [...new Set(mine.map((l) => l.material_id))]);
      for (const [m, q] of held) stock.set(`${type}:${m}`, q);
      const pairs = mine.filter((l) => l.supplier_id !== null).map((l) => ({ materialId: l.material_id, supplierId: l.supplier_id! }));
      // Types without `supplierModels` give an empty map, and their lines go out with an empty
      // `bname`.
      const named = (await materialTypeOf(type)?.supplierModels?.(this.db, pairs)) ?? new Map<string, string>();
      // Puts the type before the "material:supplier" key: "12:7" of type 3 becomes "3:12:7", the
      // form in which the lines below look it up.
      for (const [k, v] of named) models.set(`${type}:${k}`, v);
    }
    return lines.map((l) => {
      // Stock is asked for by material, not by the line's place; a material with no entry shows 0.
      const now = fromMilli(stock.get(`${l.material_type}:${l.material_id}`) ?? 0);
      const allPrice = fromCents(l.all_price);
      // Name, specification, color and unit come from the stored line, so the document keeps
      // showing what was booked after the material is renamed.
      return {
        id: l.id,
        headerId: l.document_id,
        materialId: l.material_id,
        barCode: l.material_id,
        materialType: l.material_type,
        name: l.name,
        standard: l.standard,
        color: l.color,
        unit: l.unit,
        operNumber: fromMilli(l.qty),
        unitPrice: fromCents(l.unit_price),
        allPrice,
        taxRate: 0,
        taxMoney: 0,
        taxLastMoney: allPrice,
        brand: l.supplier_id ?? 0,
        brandName: l.supplier_name ?? '',
        supplyName: l.supplier_name ?? '',
        bname: l.supplier_id === null ? '' : (models.get(`${l.material_type}:${l.material_id}:${l.supplier_id}`) ?? ''),
        depotId: l.warehouse_id,
        depotName: l.warehouse_name ?? '',
        cargospaceId: l.location_id,
        cargospaceName: l.location_name ?? '',
        stock: now,
        stockNum: now,
        remark: l.remark,
      };
    });
  }

  private kindFor(input: DocumentInput): DocumentKind {
    const kind = kindOf(input.type, input.subType);
    if (!kind) throw badRequest('单据类型不正确');
    return kind;
  }

  /**
   * Runs `work` in a transaction of its own, up to five times when PostgreSQL reports a conflict.
   * Since `work` may run again from the start, it must change things only through `tx`: a rolled
   * back attempt cannot undo anything else. Other errors, and all errors on another database, are
   * passed on at once.
   */
  private async transact<T>(work: (tx: Conn) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().execute(work);
      } catch (e) {
        if (!isRetryable(e) || attempt >= 5 || !isPostgres(this.db)) throw e;
      }
    }
  }

  /**
   * Everything that can be refused from the input alone is checked before the first write. The
   * head goes in before the lines because they need its id, and stock moves last, so a shortage
   * found there undoes the document too.
   */
  private async book(tx: Conn, kind: DocumentKind, input: DocumentInput, userId: number | null) {
    const now = this.now();
    const number = blank(input.number) ? `${kind.prefix}${formatTime(now).replace(/\D/g, '')}` : String(input.number).trim();
    // A number sent by the client must have this kind's prefix and end in digits: for WLRK,
    // "WLRK12" passes, while "CGRK12" and "WLRK12-2" do not. Suffixes of that last form are given
    // out by `insertHead` alone.
    if (!number.startsWith(kind.prefix) || !/^[A-Z]{2,8}\d{1,20}$/.test(number)) throw badRequest(`单据编号须为${kind.prefix}加数字`);
    let operTime = now;
    if (!blank(input.operTime)) {
      try {
        operTime = parseFactoryTime(String(input.operTime));
      } catch {
        throw badRequest('单据日期格式不正确');
      }
    }
    // For kinds that name no supplier, an `organId` in the input is ignored, not refused.
    const organId = kind.organ === 'supplier' ? await this.supplierOf(tx, input.organId) : null;
    const items = input.itemdata ?? [];
    if (items.length === 0) throw badRequest(kind.emptyMessage);
    const lines = await this.readLines(tx, kind, items);

    const head = await repo.insertHead(tx, {
      number,
      type: kind.type,
      sub_type: kind.subType,
      status: kind.status,
      organ_id: organId,
      oper_time: operTime,
      remark: text(input.remark, 500),
      creator_id: userId,
      created_at: now,
    });
    await this.writeLines(tx, head.id, lines, now);
    await tx
      .updateTable('stock_documents')
      .set({ total_price: lines.reduce((n, l) => n + l.allPrice, 0) })
      .where('id', '=', head.id)
      .execute();
    if (kind.movement === 'in') await this.receive(tx, lines, now);
    if (kind.movement === 'out') await this.issue(tx, lines, now);
    // Runs on the same `tx`, so the state of the orders cannot change without the stock movement
    // behind it.
    await kind.booked?.(
      tx,
      lines.map((l) => ({ materialType: l.materialType, materialId: l.material.id })),
    );
    // Callers must use the number returned here, as `insertHead` may have added a suffix to the
    // one requested.
    return head;
  }

  /**
   * Relies on `readLines` having refused receipt lines without a warehouse or location, which is
   * why the non-null assertions hold.
   */
  private async receive(tx: Conn, lines: Line[], now: number) {
    // Upserts in key order, so two receipts of the same places lock them in the same order.
    const key = (l: Line) => [l.materialType, l.material.id, l.warehouseId!, l.locationId!];
    const sorted = [...lines].sort((a, b) => {
      const x = key(a);
      const y = key(b);
      // The first differing part decides: [3, 12, 1, 4] comes before [3, 12, 2, 1] because 1 is
      // less than 2 in third position. Equal keys give 0, and both lines then add to the same
      // balance in turn.
      const i = x.findIndex((v, j) => v !== y[j]);
      return i < 0 ? 0 : x[i] - y[i];
    });
    for (const l of sorted) {
      await repo.addToBalance(tx, { materialType: l.materialType, materialId: l.material.id, warehouseId: l.warehouseId!, locationId: l.locationId! }, l.qty, now);
    }
  }

  /** Takes each line from the balances at its place (or anywhere), oldest balance first; short is refused. */
  private async issue(tx: Conn, lines: Line[], now: number) {
    const balances = await repo.lockBalances(
      tx,
      lines.map((l) => ({ materialType: l.materialType, materialId: l.material.id, warehouseId: l.warehouseId, locationId: l.locationId })),
    );
    // What is left is carried from line to line, so lines of the same material do not count the
    // same stock twice. With balances of 300 and 500, a line of 400 takes 300 and 100, and a
    // following line of 300 finds 0 and 400 and leaves 100.
    const left = new Map(balances.map((b) => [b.id, Number(b.qty)]));
    for (const l of lines) {
      let need = l.qty;
      for (const b of balances) {
        if (need === 0) break;
        // A null warehouse or location on the line matches any place.
        const fits =
          b.material_type === l.materialType &&
          b.material_id === l.material.id &&
          (l.warehouseId === null || b.warehouse_id === l.warehouseId) &&
          (l.locationId === null || b.location_id === l.locationId);
        const held = left.get(b.id) ?? 0;
        if (!fits || held === 0) continue;
        const take = Math.min(held, need);
        // False means that the balance holds less than was read, which can happen where the rows
        // are not locked. `need` is still above 0 at this point, so the check after the loop
        // refuses the issue.
        if (!(await repo.takeFromBalance(tx, b.id, take, now))) break;
        left.set(b.id, held - take);
        need -= take;
      }
      // The throw also gives back what earlier lines took, since they share the transaction.
      if (need > 0) throw badRequest(`库存不足：${l.material.name}`);
    }
  }

  /**
   * Expects at least one line; `book` and `append` both refuse an empty list before they get here.
   */
  private async writeLines(tx: Conn, documentId: number, lines: Line[], now: number) {
    await tx
      .insertInto('stock_document_lines')
      .values(
        lines.map((l) => ({
          document_id: documentId,
          material_type: l.materialType,
          material_id: l.material.id,
          warehouse_id: l.warehouseId,
          location_id: l.locationId,
          qty: l.qty,
          unit_price: l.unitPrice,
          all_price: l.allPrice,
          name: l.material.name,
          standard: l.material.standard,
          color: l.material.color,
          unit: l.unit,
          supplier_id: l.supplierId,
          remark: l.remark,
          created_at: now,
        })),
      )
      .execute();
  }

  /**
   * Gives null for a blank value but refuses an id with no supplier behind it. Serves both the
   * head's `organId` and each line's `brand`.
   */
  private async supplierOf(conn: Conn, value: unknown): Promise<number | null> {
    const id = optionalId(value, '供应商');
    if (id === null) return null;
    const row = await conn.selectFrom('suppliers').select('id').where('id', '=', id).executeTakeFirst();
    if (!row) throw badRequest('未找到该供应商');
    return row.id;
  }

  /**
   * Works in two passes. The first checks types, ids, quantities and prices without a query and
   * collects the material ids per type; the second loads the materials with one `find` per type
   * and then resolves each line's place and supplier, keeping the input order.
   */
  private async readLines(conn: Conn, kind: DocumentKind, items: DocumentLineInput[]): Promise<Line[]> {
    // Needed here as well as in the route's schema, because documents passed to `record` do not go
    // through that schema.
    if (items.length > 500) throw badRequest('单据明细不能超过500行');
    const wanted = new Map<number, Set<number>>();
    const parsed = items.map((item, i) => {
      // The line number is put in front of a message only when there are several lines to tell
      // apart.
      const at = items.length > 1 ? `第${i + 1}行：` : '';
      const type = materialTypeOf(item.materialType);
      if (!type || !kind.materialTypes.includes(type.code)) throw badRequest(`${at}物料类型不正确`);
      // Clients may name the material in `barCode` instead; it is read as an id, not looked up as
      // a code.
      const materialId = idOf(blank(item.materialId) ? item.barCode : item.materialId);
      if (materialId === null) throw badRequest(`${at}请选择${type.name}`);
      const qty = milli(item.operNumber);
      if (qty === null || qty === 0) throw badRequest(`${at}数量必须是大于0的数字`);
      // Null stands for "no price given" here, but `cents` also answers null for unreadable input,
      // so the next check asks about blankness again to tell the two apart.
      const price = blank(item.unitPrice) ? null : cents(item.unitPrice);
      if (!blank(item.unitPrice) && price === null) throw badRequest(`${at}单价必须是不小于0的数字`);
      wanted.set(type.code, (wanted.get(type.code) ?? new Set()).add(materialId));
      return { at, type, materialId, qty, price, item };
    });

    const facts = new Map<string, MaterialFacts>();
    for (const [code, ids] of wanted) {
      for (const m of await materialTypeOf(code)!.find(conn, [...ids])) facts.set(`${code}:${m.id}`, m);
    }

    const lines: Line[] = [];
    for (const p of parsed) {
      const material = facts.get(`${p.type.code}:${p.materialId}`);
      // `find` returns only materials that exist, so an id without facts is an unknown material
      // and refuses the whole document.
      if (!material) throw badRequest(`${p.at}未找到该${p.type.name}：${p.materialId}`);
      const { warehouseId, locationId } = await this.placeOf(conn, p.item, p.at);
      // A receipt needs an exact place. A line that names just a location passes this check,
      // because `placeOf` fills in its warehouse; one that names just a warehouse fails the next.
      if (kind.movement === 'in' && warehouseId === null) throw badRequest(`${p.at}请选择仓库`);
      if (kind.movement === 'in' && locationId === null) throw badRequest(`${p.at}请选择货位`);
      const unitPrice = p.price ?? material.price;
      lines.push({
        materialType: p.type.code,
        material,
        warehouseId,
        locationId,
        qty: p.qty,
        unitPrice,
        allPrice: amountCents(p.qty, unitPrice),
        unit: text(p.item.unit, 20) || material.unit,
        supplierId: await this.supplierOf(conn, p.item.brand),
        remark: text(p.item.remark, 500),
      });
    }
    return lines;
  }

  /** The line's warehouse and location; a location always belongs to the line's warehouse. */
  private async placeOf(conn: Conn, item: DocumentLineInput, at: string) {
    const warehouseId = optionalId(item.depotId, `${at}仓库`);
    const locationId = optionalId(item.cargospaceId, `${at}货位`);
    const warehouse = warehouseId === null ? null : await findWarehouse(conn, warehouseId);
    if (warehouseId !== null && !warehouse) throw badRequest(`${at}未找到该仓库`);
    // A warehouse without a location is allowed: an issue then takes from any location in it.
    if (locationId === null) return { warehouseId, locationId };
    const location = await findLocation(conn, locationId);
    if (!location) throw badRequest(`${at}未找到该货位`);
    if (warehouse && location.warehouse_id !== warehouse.id) throw badRequest(`${at}货位「${location.name}」不属于仓库「${warehouse.name}」`);
    // The warehouse is taken from the location, so a line that gave only a location is stored with
    // both.
    return { warehouseId: location.warehouse_id, locationId };
  }
}

