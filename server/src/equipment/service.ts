// Machines and the consumables they use up. A consumable is checked whole before anything is
// stored: its category is an entry of the dictionary, its machine and unit exist, its quantity is
// above 0 and its price, when given, a sum of money; the amount is the service's own product of
// the two, to the cent.
import type { ConsumableRow, ConsumeTypeRow, DictEntry, MachineRow, Unit } from '@korvaplant/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { withStoredPicture, type Picture } from '../http/uploads.js';
import { amountCents, cents, fromCents, fromMilli, milli } from '../shared/amounts.js';
import { blank, idOf } from '../shared/ids.js';
import type { Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/**
 * The as const keeps the names as literal types, so ConsumableForm below follows this list when a
 * field is added or removed. addConsumable doesn't read type, project, unit or amount: it works
 * from the ids and computes the amount itself.
 */
export const CONSUMABLE_FIELDS = ['typeId', 'type', 'project', 'projectId', 'code', 'name', 'specs', 'price', 'unitId', 'unit', 'num', 'remarks', 'amount'] as const;
export type ConsumableForm = Partial<Record<(typeof CONSUMABLE_FIELDS)[number], string>>;

/**
 * Null passes through, so a price that was never given stays distinct from a price of zero.
 */
const money = (v: number | string | null) => (v === null ? null : fromCents(v));

export class EquipmentService {
  constructor(
    private readonly db: Db,
    private readonly config: Config,
  ) {}

  /**
   * Runs two queries: the page of machines, then the categories for the ids on that page, instead
   * of one query per machine. Row order comes from the first; the map is only looked up, with an
   * empty list for a machine it lacks.
   */
  async machines(name: string, page: Page): Promise<{ total: number; rows: MachineRow[] }> {
    const list = await repo.pageMachines(this.db, name, page);
    const categories = await repo.categoriesOf(this.db, list.rows.map((m) => m.id));
    return {
      total: list.total,
      rows: list.rows.map((m) => ({
        id: m.id,
        code: m.code,
        name: m.name,
        xhtype: m.model,
        amount: m.amount,
        useState: m.use_state,
        consumetype: categories.get(m.id) ?? [],
      })),
    };
  }

  dictionary(code: string): Promise<DictEntry[]> {
    return repo.dictionary(this.db, code);
  }

  units(): Promise<Unit[]> {
    return repo.listUnits(this.db);
  }

  async consumeTypes(page: Page): Promise<{ total: number; rows: ConsumeTypeRow[] }> {
    const list = await repo.pageConsumeTypes(this.db, page);
    return {
      total: list.total,
      rows: list.rows.map((t) => ({
        id: t.id,
        code: t.code,
        name: t.name,
        specs: t.specs,
        price: money(t.price),
        unitId: t.unit_id,
        unitName: t.unit_name ?? '',
        pTypeName: t.category_code,
      })),
    };
  }

  /**
   * Undoes the storage units that addConsumable writes: num goes back through fromMilli, price and
   * amount through money. A change to one side needs the same change to the other.
   */
  async consumables(page: Page): Promise<{ total: number; rows: ConsumableRow[] }> {
    const list = await repo.pageConsumables(this.db, page);
    return {
      total: list.total,
      rows: list.rows.map((c) => ({
        id: c.id,
        code: c.code,
        name: c.name,
        status: c.status,
        typeId: c.category_code,
        specs: c.specs,
        projectId: c.machine_id,
        unitId: c.unit_id,
        unitName: c.unit_name ?? '',
        num: fromMilli(c.num),
        price: money(c.price),
        amount: money(c.amount),
        imagePath: c.image_path,
        createdTime: formatTime(c.created_at),
        remarks: c.remarks,
      })),
    };
  }

  /** Records a consumable, with its picture when one came; answers its id. */
  async addConsumable(form: ConsumableForm, picture: Picture | null, userId: number): Promise<number> {
    const text = (v: string | undefined) => (v ?? '').trim();
    // Trims first, so a value of spaces counts as missing and surrounding spaces don't count
    // towards the limit.
    const required = (v: string | undefined, message: string, max: number) => {
      const s = text(v);
      if (s === '') throw badRequest(message);
      // The length message reuses the missing-value message without its leading verb: 请输入名称
      // becomes 名称, giving 名称不能超过100个字符.
      if (s.length > max) throw badRequest(`${message.replace(/^请(输入|选择)/, '')}不能超过${max}个字符`);
      return s;
    };
    // A missing value becomes an empty string, so specs and remarks are stored as text and never
    // as null.
    const optional = (v: string | undefined, what: string, max: number) => {
      const s = text(v);
      if (s.length > max) throw badRequest(`${what}不能超过${max}个字符`);
      return s;
    };

    // From here the checks run in order and the first failure is thrown, so the user sees one
    // message at a time and nothing has been written yet.
    const category = required(form.typeId, '请选择类别', 50);
    if (!(await repo.findDictionaryEntry(this.db, repo.CONSUMABLE_CATEGORIES, category))) throw badRequest('耗材类别不存在');
    const name = required(form.name, '请输入名称', 100);
    const code = required(form.code, '请选择编号', 50);
    if (blank(form.num)) throw badRequest('请输入数量');
    const num = milli(text(form.num));
    // Null marks text that can't be read as a quantity. It must be tested before the comparison
    // below, since null <= 0 is true in JavaScript and would give the wrong message.
    if (num === null) throw badRequest('数量格式不正确');
    if (num <= 0) throw badRequest('数量必须大于0');
    // Null means no price was given. Within the block, a null from cents means malformed text
    // instead, and that throws, so the two meanings don't mix.
    let price: number | null = null;
    if (!blank(form.price)) {
      price = cents(text(form.price));
      if (price === null) throw badRequest('单价格式不正确');
    }
    let machineId: number | null = null;
    if (!blank(form.projectId)) {
      machineId = idOf(form.projectId);
      // The null test comes first, so a malformed id never reaches the query. Malformed and
      // unknown ids get the same message.
      if (machineId === null || !(await repo.findMachine(this.db, machineId))) throw badRequest('设备不存在');
    }
    let unitId: number | null = null;
    if (!blank(form.unitId)) {
      unitId = idOf(form.unitId);
      if (unitId === null || !(await repo.findUnit(this.db, unitId))) throw badRequest('单位不存在');
    }
    // The length checks on specs and remarks run while this object is built, still ahead of any
    // save. Without a price the amount is null, not zero.
    const values = {
      code,
      name,
      category_code: category,
      specs: optional(form.specs, '规格', 100),
      machine_id: machineId,
      unit_id: unitId,
      num,
      price,
      amount: price === null ? null : amountCents(num, price),
      remarks: optional(form.remarks, '备注', 500),
      created_by: userId,
      created_at: this.config.now(),
    };
    // The insert is a callback because the picture's path is known only once withStoredPicture has
    // a stored file to name. Without a picture it runs directly, with an empty path.
    const save = (path: string) => repo.insertConsumable(this.db, { ...values, image_path: path });
    return picture ? withStoredPicture(this.config, picture, save) : save('');
  }
}
