// The consumables list and form through their composables over the real API client: the pick lists
// handed or fetched, the machine narrowing the categories and the category the names, the machine
// chosen by scanning its QR code, and a save that goes once.
import type { ConsumeTypeRow, DictEntry, MachineRow } from '@korvaplant/contract';
import { describe, expect, it } from 'vitest';
import { useAddConsum } from '../../src/pages/business/addConsum';
import { useConsumList } from '../../src/pages/business/consum';
import { locationLabelText } from '../../src/platform/locationLabel';
import { routes } from '../../src/routes';
import { deferred, fakePlatform, ok, picture, refused, settle, type Respond, type Sent } from '../fakePlatform';

const typeList: DictEntry[] = [
  { id: 1, code: 'DJ', value: '刀具' },
  { id: 2, code: 'JS', value: '胶水' },
];
/**
 * Machines get no categories unless the test names some, which is the case the form has to answer
 * with an empty choice.
 */
const machine = (id: number, name: string, consumetype: MachineRow['consumetype'] = []): MachineRow => ({ id, code: '', name, xhtype: '', amount: 1, useState: 0, consumetype });
const amsList = [machine(3, '封边机', [{ name: '胶水', code: 'JS' }]), machine(7, '吸尘器'), machine(9, '推台锯')];
/**
 * pTypeName holds the category's code, such as JS, not its name. The form filters the names by
 * this code, so it has to match the code in typeList.
 */
const conList: ConsumeTypeRow[] = [
  { id: 1, name: '热熔胶', code: 'HC-JS-001', specs: '高温', price: 26, unitId: 4, unitName: '公斤', pTypeName: 'JS' },
  { id: 2, name: '锯片', code: 'HC-DJ-001', specs: 'Φ300', price: 380, unitId: 1, unitName: '片', pTypeName: 'DJ' },
];
const units = [
  { id: 1, name: '片' },
  { id: 4, name: '公斤' },
];

/**
 * An override for a path wins over the stock reply, and may return a promise to hold the answer
 * back. A path not listed is refused with its own name, so an unexpected request is easy to spot.
 */
function backend(over: Partial<Record<string, Respond>> = {}): Respond {
  return (req: Sent) => {
    const custom = over[req.path];
    if (custom) return custom(req);
    switch (req.path) {
      case '/units/getlist':
        return ok(units);
      case '/sysDictType/dropDown':
        return ok(typeList);
      case '/eqaccount/getmachinepagelist':
        return ok({ rows: amsList, totalRows: 3, pageNo: 1 });
      case '/consumetype/getlistpage':
        return ok({ rows: conList, totalRows: 2, pageNo: 1 });
      case '/consum/getpage':
        return ok({ items: [{ id: 1, name: '热熔胶', status: 0, typeId: 'JS', projectId: '3', num: 2, price: 26, amount: 52 }], totalCount: 1, pageIndex: 1 });
      case '/erp/Upload':
        return ok('uploads/2026/12/aa.png');
      case '/consum/add':
        return ok(41, { message: '添加成功' });
      default:
        return refused('unexpected ' + req.path);
    }
  };
}

async function openForm(opts: { query?: { id?: string }; handed?: boolean; scans?: string[]; over?: Partial<Record<string, Respond>> } = {}) {
  const p = fakePlatform({ backend: backend(opts.over), scans: opts.scans });
  // Opening the list first gives the form a page to go back to after a save. The unit list is not
  // among the handed ones, so the form has to fetch it even then.
  p.open(routes.consum());
  const form = p.screen(useAddConsum, routes.addConsum(opts.query), opts.handed === false ? undefined : { row: { typeList, amsList, conList } });
  await form.open();
  return { p, form };
}

describe('consumables list', () => {
  it('loads the pick lists with its first page, names category and machine, and hands the lists to the form', async () => {
    const p = fakePlatform({ backend: backend(), scans: [locationLabelText(3)] });
    const list = p.screen(useConsumList, routes.consum());
    await list.open();
    // The queries are compared exactly, down to case: this machine list request sends PageNo and
    // PageSize, while the one for consumable types sends pageNo and pageSize.
    expect(p.lastTo('/eqaccount/getmachinepagelist')!.query).toEqual({ PageNo: '1', PageSize: '1000' });
    expect(p.lastTo('/consumetype/getlistpage')!.query).toEqual({ pageNo: '1', pageSize: '1000' });
    expect(p.lastTo('/sysDictType/dropDown')!.query).toEqual({ code: 'consumables_type' });
    expect(p.lastTo('/consum/getpage')!.covered).toBe(true);
    const [row] = list.list.rows.value;
    // The row's projectId is the text "3" while the machine's id is the number 3, so the lookup
    // must compare them without regard to type.
    expect([list.categoryName(row), list.machineName(row)]).toEqual(['胶水', '封边机']);

    // Action 0 scans a code and opens the form with it; action 1 opens the form without one.
    await list.act(0);
    // The "+" of the code's Base64 survives the address.
    const scanned = locationLabelText(3);
    expect(p.calls.at(-1)).toBe('navigateTo ' + routes.addConsum({ id: scanned }));
    expect(p.handed.at(-1)).toEqual({ row: { typeList, amsList, conList } });
    await list.act(1);
    expect(p.calls.at(-1)).toBe('navigateTo ' + routes.addConsum());
  });
});

describe('consumables form', () => {
  it('a machine narrows the categories; one without any empties the category and offers none', async () => {
    const { form } = await openForm();
    // Before a machine is chosen the categories come from typeList, with each entry's value used
    // as the name.
    expect(form.categories.value.map((c) => c.name)).toEqual(['刀具', '胶水']);
    form.chooseCategory({ name: '刀具', code: 'DJ' });
    form.chooseMachine(amsList[0]);
    expect([form.record.project, form.record.projectId]).toEqual(['封边机', '3']);
    expect(form.categories.value).toEqual([{ name: '胶水', code: 'JS' }]);
    // Choosing a machine with categories does not clear one chosen earlier, even when the machine
    // does not offer it: 刀具 stays although only 胶水 is left to pick.
    expect(form.record.type).toBe('刀具');

    // The 推台锯 has no categories, so the name and the code of the chosen one are both emptied.
    form.chooseMachine(amsList[2]);
    expect([form.record.type, form.record.typeId]).toEqual(['', '']);
    expect(form.categories.value).toEqual([]);
  });

  it('a name sets the unit id but not the unit; another category empties what the name set, the unit name stays', async () => {
    const { form } = await openForm();
    form.chooseUnit(units[1]);
    form.chooseCategory({ name: '胶水', code: 'JS' });
    expect(form.kinds.value.map((k) => k.code)).toEqual(['HC-JS-001']);
    form.chooseKind(conList[0]);
    form.record.num = '3';
    // The number 26 and the unit id 4 arrive as text, since the record holds form values. The
    // unit's name comes from chooseUnit above, not from the chosen name.
    expect(form.record).toMatchObject({ name: '热熔胶', code: 'HC-JS-001', specs: '高温', price: '26', unitId: '4', unit: '公斤' });
    form.chooseUnit(units[0]);
    form.chooseKind(conList[0]);
    expect([form.record.unitId, form.record.unit]).toEqual(['4', '片']);

    form.chooseCategory({ name: '刀具', code: 'DJ' });
    // num is emptied too, although it was typed by hand and not set by the name. Of the earlier
    // entries checked here only the unit's name is left.
    expect(form.record).toMatchObject({ type: '刀具', typeId: 'DJ', code: '', name: '', specs: '', price: '', unitId: '', num: '', unit: '片' });
    expect(form.kinds.value.map((k) => k.code)).toEqual(['HC-DJ-001']);
  });

  it('scanning: a machine code selects it (number and text ids alike), an unknown machine is told, any other text does nothing', async () => {
    // The scans are used up in this order, one per call: an id made from a number, one made from
    // text, a text that is no machine code, and a machine that is not in the list.
    const { p, form } = await openForm({ scans: [locationLabelText(7), locationLabelText('3'), 'BJ1000000001', locationLabelText(99)] });
    await form.scan();
    expect(form.record.project).toBe('吸尘器');
    await form.scan();
    expect([form.record.project, form.record.projectId]).toEqual(['封边机', '3']);
    await form.scan();
    expect(form.record.project).toBe('封边机');
    // Checked before the last scan, to show that the foreign text passed without a message as well
    // as without changing the machine.
    expect(p.toasts).toEqual([]);
    await form.scan();
    expect(p.toasts).toEqual(['暂无设备信息']);
    expect(form.record.project).toBe('封边机');
  });

  it('opened with a scanned code it selects that machine; opened without the handed lists it fetches them', async () => {
    const { form } = await openForm({ query: { id: locationLabelText(3) } });
    expect(form.record.project).toBe('封边机');

    // With nothing handed over, the scanned machine can only be matched once the fetched list is
    // in, so this also covers that order.
    const alone = await openForm({ query: { id: locationLabelText(3) }, handed: false });
    expect(alone.p.paths()).toEqual(expect.arrayContaining(['/units/getlist', '/sysDictType/dropDown', '/eqaccount/getmachinepagelist', '/consumetype/getlistpage']));
    expect(alone.form.record.project).toBe('封边机');
    expect(alone.form.lists.value.conList).toHaveLength(2);
  });

  it('saves 2.5 × 4 as amount 10 with every field and the picture, once, then shows the list', async () => {
    // The held reply keeps the first save under way, which is the only time a second tap could
    // send a duplicate.
    const held = deferred<unknown>();
    const { p, form } = await openForm({ over: { '/consum/add': () => held.promise } });
    await form.photo.pick(picture());
    form.chooseMachine(amsList[0]);
    form.chooseCategory({ name: '胶水', code: 'JS' });
    form.chooseKind(conList[0]);
    Object.assign(form.record, { price: '2.5', num: '4', remarks: '换胶' });
    // Left without await because its reply is still held; the second submit must return by itself
    // without sending, or the test would hang here.
    const saving = form.submit();
    await form.submit();
    expect(p.sentTo('/consum/add')).toHaveLength(1);
    const sent = p.lastTo('/consum/add')!;
    // The whole body is compared, so a field added to the request has to be added here. amount is
    // 2.5 × 4 sent as the text "10", and unit is empty because choosing a name sets only the
    // unit's id. The picture travels beside the fields under its own key.
    expect(sent.body).toEqual({
      typeId: 'JS', type: '胶水', project: '封边机', projectId: '3', code: 'HC-JS-001', name: '热熔胶', specs: '高温',
      price: '2.5', unitId: '4', unit: '', num: '4', remarks: '换胶', amount: '10', 'file:file': 'board.png',
    });
    expect(sent.auth).toMatch(/^Bearer /);
    held.resolve(ok(41));
    await saving;
    // Back to the list it came from, which loads again.
    expect(p.calls.at(-1)).toBe('navigateBack 1');
    expect(p.emitted.at(-1)).toEqual(['consumablesChanged', undefined]);
  });

  it('without two numbers no amount is sent; a refusal is told and the form stays; the rules hold the save back', async () => {
    const { p, form } = await openForm({ handed: true, over: { '/consum/add': () => refused('设备不存在') } });
    await form.submit();
    // price may be left empty, so it has no message here, unlike the four required fields.
    expect({ ...form.errors }).toEqual({ type: '请选择类别', name: '请输入名称', num: '请输入数量', code: '请选择编号', price: '' });
    expect(p.sentTo('/consum/add')).toHaveLength(0);

    form.chooseCategory({ name: '胶水', code: 'JS' });
    // A price that is no number is held back by the form's own rule.
    Object.assign(form.record, { name: '胶', code: 'X1', price: '两元', num: '4' });
    await form.submit();
    expect(form.errors.price).toBe('单价必须是不小于0的数字');
    // An empty price passes the rules, so this save does go out. Without a price there is nothing
    // to multiply, and the amount must be left out of the request, not sent as 0 or NaN.
    form.record.price = '';
    await form.submit();
    expect((p.lastTo('/consum/add')!.body as Record<string, string>).amount).toBeUndefined();
    expect(p.toasts.at(-1)).toBe('设备不存在');
    expect(form.record.name).toBe('胶');
    // Neither way of leaving the form may have been taken after the refusal, or the typed values
    // would be lost.
    expect(p.calls.filter((c) => c.startsWith('navigateBack') || c.startsWith('redirectTo'))).toEqual([]);
  });

  it('opened at its own address, a save puts the list in its place', async () => {
    // No list is opened first, so there is no page to go back to and the save must use redirectTo
    // in place of navigateBack.
    const p = fakePlatform({ backend: backend() });
    const form = p.screen(useAddConsum, routes.addConsum());
    await form.open();
    form.chooseCategory({ name: '胶水', code: 'JS' });
    Object.assign(form.record, { name: '胶', code: 'X1', num: '1' });
    await form.submit();
    expect(p.calls.at(-1)).toBe('redirectTo ' + routes.consum());
    await settle();
  });

  it('"重置" empties every field and keeps the picture', async () => {
    const { form } = await openForm();
    await form.photo.pick(picture());
    form.chooseMachine(amsList[0]);
    form.chooseUnit(units[0]);
    form.record.remarks = 'x';
    form.reset();
    // Going over the record's values instead of naming fields means a field added later is covered
    // as well.
    expect(Object.values(form.record).every((v) => v === '')).toBe(true);
    expect(form.photo.photo.value).not.toBeNull();
  });
});
