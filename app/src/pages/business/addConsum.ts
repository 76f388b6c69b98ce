// The consumables form: a consumable used up on a machine, chosen from the sheets or by scanning the
// machine's QR code, with an optional picture. The machine narrows the categories, the category the
// consumable types; the amount is sent only as the product of two numbers, and the service counts
// it again itself.
import type { ConsumeCategory, ConsumeTypeRow, MachineRow, Unit } from '@korvaplant/contract';
import { reactive, ref, shallowRef } from 'vue';
import { untold } from '../../api/client';
import { equipmentApi, type ConsumableForm } from '../../api/equipment';
import { usePlatform } from '../../platform';
import { decodeMachineCode, sameLabelId } from '../../platform/locationLabel';
import { NO_REPLY, usePhoto } from '../../platform/photo';
import { routes } from '../../routes';
import { CONSUMABLES_CHANGED, fetchPickLists, handedLists, type PickLists } from './shared/consumables';

export const NO_MACHINE = '暂无设备信息';
const SAVE_FAILED = '提交失败';

export const CONSUM_RULES = {
  type: '请选择类别',
  name: '请输入名称',
  num: '请输入数量',
  code: '请选择编号',
  badNum: '数量必须是大于0的数字',
  badPrice: '单价必须是不小于0的数字',
} as const;

type Field = 'type' | 'name' | 'num' | 'code' | 'price';

const emptyForm = (): ConsumableForm => ({ typeId: '', type: '', project: '', projectId: '', code: '', name: '', specs: '', price: '', unitId: '', unit: '', num: '', remarks: '' });

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A typed number, or null for empty or unreadable text. */
function numberOf(value: string): number | null {
  const s = value.trim();
  if (s === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(s)) return null;
  return Number(s);
}

/** price × num to the cent, only when both are numbers. */
export function amountOf(price: string, num: string): string | null {
  const p = numberOf(price);
  const n = numberOf(num);
  if (p === null || n === null) return null;
  return String(Math.round(p * n * 100) / 100);
}

export function useAddConsum() {
  const { api, nav, feedback, scanner, events, page } = usePlatform();
  const calls = equipmentApi(api);
  const record = reactive<ConsumableForm>(emptyForm());
  const lists = shallowRef<PickLists>({ typeList: [], amsList: [], conList: [] });
  const units = shallowRef<Unit[]>([]);
  /** What the category sheet offers: the dictionary, or the chosen machine's own categories. */
  const categories = shallowRef<ConsumeCategory[]>([]);
  /** What the name sheet offers: the consumable types of the chosen category. */
  const kinds = shallowRef<ConsumeTypeRow[]>([]);
  const errors = reactive<Record<Field, string>>({ type: '', name: '', num: '', code: '', price: '' });
  const sheets = reactive({ machine: false, category: false, name: false, unit: false });
  const sending = ref(false);
  const photo = usePhoto();

  function setLists(next: Partial<PickLists>): void {
    lists.value = { ...lists.value, ...next };
    if (next.typeList && !record.projectId) categories.value = next.typeList.map((d) => ({ name: d.value, code: d.code }));
  }

  function check(field: Field): boolean {
    const v = field === 'type' ? record.type : record[field];
    let message = '';
    if (field === 'price') {
      const p = numberOf(v);
      message = v.trim() !== '' && (p === null || p < 0) ? CONSUM_RULES.badPrice : '';
    } else if (v.trim() === '') {
      message = CONSUM_RULES[field];
    } else if (field === 'num') {
      const n = numberOf(v);
      message = n === null || n <= 0 ? CONSUM_RULES.badNum : '';
    }
    errors[field] = message;
    return message === '';
  }

  const checkAll = () => (['type', 'name', 'num', 'code', 'price'] as const).map(check).every(Boolean);

  function chooseMachine(machine: MachineRow): void {
    record.project = text(machine.name);
    record.projectId = text(machine.id);
    categories.value = Array.isArray(machine.consumetype) ? machine.consumetype.map((c) => ({ name: text(c.name), code: text(c.code) })) : [];
    if (categories.value.length === 0) {
      record.type = '';
      record.typeId = '';
    }
    sheets.machine = false;
  }

  function chooseCategory(category: ConsumeCategory): void {
    record.type = category.name;
    record.typeId = category.code;
    kinds.value = lists.value.conList.filter((t) => text(t.pTypeName) === category.code);
    Object.assign(record, { code: '', name: '', specs: '', price: '', unitId: '', num: '' });
    errors.type = '';
    sheets.category = false;
  }

  function chooseKind(kind: ConsumeTypeRow): void {
    Object.assign(record, { name: text(kind.name), code: text(kind.code), specs: text(kind.specs), price: text(kind.price), unitId: text(kind.unitId) });
    errors.name = errors.code = '';
    check('price');
    sheets.name = false;
  }

  function chooseUnit(unit: Unit): void {
    record.unit = text(unit.name);
    record.unitId = text(unit.id);
    sheets.unit = false;
  }

  /** Selects the machine a scanned code names; true when it named a machine at all. */
  function selectScanned(code: string): boolean {
    const id = decodeMachineCode(code);
    if (id === null) return false;
    const machine = lists.value.amsList.find((m) => sameLabelId(m.id, id));
    if (machine) chooseMachine(machine);
    else feedback.toast(NO_MACHINE);
    return true;
  }

  async function loadUnits(): Promise<void> {
    const got = await calls.getList();
    if (got.kind === 'ok' && Array.isArray(got.data)) units.value = got.data;
  }

  /** The handed pick lists, and those that did not come fetched here (the form opened at its address). */
  async function loadLists(): Promise<void> {
    const handed = handedLists(page.openerData);
    const keys = Object.keys(handed) as (keyof PickLists)[];
    setLists(Object.fromEntries(keys.filter((k) => handed[k] !== null).map((k) => [k, handed[k]])));
    const missing = keys.filter((k) => handed[k] === null);
    if (missing.length > 0) setLists(await fetchPickLists(api, missing));
  }

  /** After a save: back to the list the form came from, which shows it; else the list in the form's place. */
  function toList(): void {
    events.emit(CONSUMABLES_CHANGED);
    if (page.below() === routes.consum.path) nav.navigateBack(1);
    else nav.redirectTo(routes.consum());
  }

  return {
    record,
    lists,
    units,
    categories,
    kinds,
    errors,
    sheets,
    sending,
    photo,
    check,
    async open(): Promise<void> {
      await Promise.all([loadUnits(), loadLists()]);
      const id = page.query.id;
      if (id) selectScanned(id);
    },
    chooseMachine,
    chooseCategory,
    chooseKind,
    chooseUnit,
    /** The form's "扫码": a machine's code selects it; any other text selects nothing, silently. */
    async scan(): Promise<void> {
      const code = await scanner.request();
      if (code !== null) selectScanned(code);
    },
    /** "提交": inert while a save is out. */
    async submit(): Promise<void> {
      if (sending.value) return;
      const amount = amountOf(record.price, record.num);
      if (amount === null) delete record.amount;
      else record.amount = amount;
      if (!checkAll()) return;
      // The picture goes with the record as it was picked, whatever became of its upload.
      const picture = photo.photo.value?.file ?? null;
      sending.value = true;
      const saved = await calls.add({ ...record }, picture, { cover: true, noReply: NO_REPLY });
      sending.value = false;
      if (saved.kind === 'ok') {
        toList();
        return;
      }
      const why = untold(saved, SAVE_FAILED);
      if (why) feedback.toast(why);
    },
    /** "重置": every field empty; the picture stays. */
    reset(): void {
      Object.assign(record, emptyForm());
      delete record.amount;
      for (const k of Object.keys(errors) as Field[]) errors[k] = '';
      categories.value = lists.value.typeList.map((d) => ({ name: d.value, code: d.code }));
      kinds.value = [];
    },
  };
}

export type AddConsumScreen = ReturnType<typeof useAddConsum>;
