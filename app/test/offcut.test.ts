// Offcut recording, its pickers and the board list, through their composables over the real API client.
import { describe, expect, it } from 'vitest';
import { offcutCodeRule, offcutIdFromCode } from '../src/api/surplus';
import { useAddSurplus } from '../src/pages/mes/addSurplus';
import { useBoardList } from '../src/pages/mes/boardList';
import { address } from '../src/routes';
import { ACCESS, deferred, fakePlatform, ok, picture, refused, settle, type Respond } from './fakePlatform';

const warehouses = [
  { id: 1, name: '一号仓' },
  { id: 2, name: '二号仓' },
];
/**
 * The two locations of warehouse 1 are not next to each other, so the picker has to filter by
 * depotId and cannot take a run of the list.
 */
const locations = [
  { id: 11, name: 'A-01', depotId: 1 },
  { id: 21, name: 'B-01', depotId: 2 },
  { id: 12, name: 'A-02', depotId: 1 },
];
const boardDetails = {
  b: { id: 7, name: '18mm颗粒板', color: '暖白', grain: 2 },
  t: { id: 5, name: 'T-0005' },
  o: { id: 3, name: '王先生衣柜' },
};
/**
 * Grain 0 is shown as 无纹 on the pending card, while the 2 in boardDetails becomes 竖纹 on the board
 * card.
 */
const pendingOdd = { id: 9, boardName: '18mm颗粒板', code: 'YB4000000009', grain: 0, lenth: 1200, width: 600, addTime: '2026-05-01 10:00:00' };

function offcutBackend(over: Partial<Record<string, Respond>> = {}): Respond {
  return (req) => {
    // A reply given for a path wins over the standard one. It may be a body, a promise the test
    // settles later, or an Error, which stands for a request that gets no answer.
    const custom = over[req.path];
    if (custom) return custom(req);
    switch (req.path) {
      case '/depot/getselector':
        return ok(warehouses);
      case '/cargospace/selector':
        return ok(locations);
      case '/sur/oddmentstmp':
        // The standard lookup finds a board and no pending offcut; tests for pending mode override
        // this path with isodd true and an odd.
        return ok({ isodd: false, odd: null, dt: boardDetails });
      case '/erp/Upload':
        return ok('uploads/2026/05/aa.png');
      case '/surplusmaterials/add':
        // The data is the new offcut's code; its number, 88, is what the print address is checked
        // for.
        return ok('YL88', { message: '添加成功' });
      case '/sur/addsur':
        return ok(1);
      default:
        return refused('unexpected ' + req.path);
    }
  };
}

/** Opens offcut recording; with `built` false only the print screen of the pages it opens is in the app. */
function openScreen(query: Record<string, string>, opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[]; built?: boolean } = {}) {
  const p = fakePlatform({
    backend: offcutBackend(opts.over),
    answers: opts.answers,
    scans: opts.scans,
    unbuilt: opts.built === false ? ['pages/mes/surplusList', 'pages/mes/boardList'] : [],
  });
  // The query decides the mode: without a code the screen opens in manual mode, with one in board
  // or pending mode depending on the lookup.
  const screen = p.screen(useAddSurplus, address('pages/mes/addSurplus', query));
  return { p, screen };
}

describe('offcut-code rule', () => {
  // The first two characters go for BJ, DB and YB, and also for 12B45, where they are digits. YL88
  // and the plain number 1000000123 stay whole, but just the number is looked up.
  it.each([
    ['BJ1000000123', '1000000123', true],
    ['DB2000000045', '2000000045', true],
    ['YB4000000009', '4000000009', true],
    ['12B45', 'B45', true],
    ['YL88', 'YL88', false],
    ['ABY12', 'Y12', false],
    ['AB', '', false],
    ['', '', false],
    ['1000000123', '1000000123', true],
  ])('%s → %s (lookup %s)', (raw, code, lookup) => {
    expect(offcutCodeRule(raw)).toEqual({ code, lookup });
  });

  // Digits and minus signs stay and the rest is dropped: 'yl-3a4' gives '-34'. The result is text,
  // so the zeros of 0012 survive, and a plain number is accepted too.
  it.each([
    ['YL88', '88'],
    ['YL0012', '0012'],
    ['yl-3a4', '-34'],
    [88, '88'],
  ])('offcut id of %s is %s', (code, id) => {
    expect(offcutIdFromCode(code)).toBe(id);
  });
});

describe('offcut recording: board mode', () => {
  it('looks up the shortened code, saves with empty cid and did, and prints the new offcut', async () => {
    const { p, screen } = openScreen({ code: 'BJ1000000123', id: '3' });
    await screen.open();

    // The code from the address has gone through the offcut-code rule and is asked for with isodd
    // false; a code scanned later is sent with isodd true.
    expect(p.lastTo('/sur/oddmentstmp')?.query).toEqual({ code: '1000000123', isodd: 'false' });
    // Sorted because the three requests of opening may go out in any order; the test fixes which
    // ones are made, not their sequence.
    expect(p.paths().sort()).toEqual(['/cargospace/selector', '/depot/getselector', '/sur/oddmentstmp']);
    expect(screen.mode.value).toBe('board');
    expect(screen.boardCard.value).toEqual({ order: '王先生衣柜', name: '18mm颗粒板', color: '暖白', code: '1000000123', grain: '竖纹', task: 'T-0005' });
    expect(p.covered).toBe(false);

    // Only the size is asked for in board mode.
    await screen.confirm();
    expect({ ...screen.errors }).toEqual({ board: '', size: '请选择尺寸', warehouse: '', location: '' });

    screen.chooseSize('3/4');
    screen.count.value = '2';
    screen.remark.value = '边角';
    // Awaiting the pick waits for the upload as well. Confirming needs the photo to be done, so
    // the status is checked before going on.
    await screen.photo.pick(picture());
    expect(screen.photo.photo.value?.status).toBe('done');
    const upload = p.lastTo('/erp/Upload')!;
    expect(upload.body).toEqual({ 'file:files': 'board.png' });
    expect(upload.auth).toBe('Bearer ' + ACCESS);

    await screen.confirm();
    const add = p.lastTo('/surplusmaterials/add')!;
    expect(add.multipart).toBe(true);
    expect(add.auth).toBe('Bearer ' + ACCESS);
    // Values are text because the form is multipart. The photo itself goes along again under
    // Imgefile; the path returned by the earlier upload is not among the fields.
    expect(add.body).toEqual({
      orderId: '3',
      taskId: '5',
      fromOrderId: '3',
      fromTaskId: '5',
      boardName: '18mm颗粒板',
      boardId: '7',
      remark: '边角',
      cid: '',
      did: '',
      size: '3/4',
      num: '2',
      'file:Imgefile': 'board.png',
    });
    // Board mode goes straight to the print page, without opening the offcut list. id=88 is the
    // number taken from the returned code YL88.
    expect(p.calls).toEqual(['navigateTo /pages/mes/print?t=YLDY&id=88']);
    expect(p.covered).toBe(false);
  });

  it('makes no lookup for an offcut code, and confirming ends in "板材不能为空"', async () => {
    const { p, screen } = openScreen({ code: 'YL88' });
    await screen.open();
    expect(p.paths()).not.toContain('/sur/oddmentstmp');
    expect(screen.mode.value).toBe('board');
    expect(screen.boardCard.value.name).toBe('');

    // Size and photo are filled in so that the board is the one thing left to object to.
    screen.chooseSize('1/4');
    await screen.photo.pick(picture());
    await screen.confirm();
    expect(p.toasts).toEqual(['板材不能为空']);
    expect(p.paths()).not.toContain('/surplusmaterials/add');
  });

  it('takes the overlay down when the lookup is refused or never answered', async () => {
    // Runs once with an answer that refuses and once with no answer, since the overlay has to come
    // down on both paths.
    for (const reply of [refused('未找到该板件：1000000999'), new Error('network down')]) {
      const { p, screen } = openScreen({ code: 'BJ1000000999' }, { over: { '/sur/oddmentstmp': () => reply } });
      // Not awaited yet, so that the overlay can be seen up while the lookup is running.
      const opening = screen.open();
      expect(p.covered).toBe(true);
      await opening;
      expect(p.covered).toBe(false);
      expect(screen.mode.value).toBe('board');
      // The refusal's own text is expected just in the refused round; without an answer there is
      // no such text to show.
      if (!(reply instanceof Error)) expect(p.toasts).toContain('未找到该板件：1000000999');
    }
  });

  it('sends nothing while the photo uploads or after its upload failed, and says why', async () => {
    const held = deferred<unknown>();
    const { p, screen } = openScreen({ code: 'BJ1000000123' }, { over: { '/erp/Upload': () => held.promise } });
    await screen.open();
    screen.chooseSize('2/4');

    // Not awaited, because the pick ends with its upload and that is held back here; waiting would
    // block the test.
    void screen.photo.pick(picture());
    await settle();
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.confirm();
    expect(p.toasts).toEqual(['图片上传中，请稍候']);

    held.resolve(refused('只能上传图片（jpg、png、gif、webp）'));
    await settle();
    await settle();
    // The status still reads 'uploading' after the refusal, so a caller cannot tell failure from
    // it; the changed toast is what shows the difference.
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.confirm();
    // slice(1) skips the waiting toast checked before. Of the other two, the first carries the
    // refusal's reason in brackets and the second is the general text.
    expect(p.toasts.slice(1)).toEqual(['图片上传失败，请删除后重新选择（只能上传图片（jpg、png、gif、webp））', '图片上传失败，请删除后重新选择']);
    expect(p.paths()).not.toContain('/surplusmaterials/add');
  });

  it('a late upload answer for a deleted photo changes nothing', async () => {
    const held = deferred<unknown>();
    const { screen } = openScreen({}, { over: { '/erp/Upload': () => held.promise } });
    void screen.photo.pick(picture('old.png'));
    await settle();
    // Removed while the upload is still running. The successful answer that follows belongs to a
    // photo that is gone and must not bring it back.
    screen.photo.remove();
    held.resolve(ok('uploads/2026/05/old.png'));
    await settle();
    await settle();
    expect(screen.photo.photo.value).toBeNull();
  });

  it('a refused save or one without an answer keeps the form and says so', async () => {
    // as const keeps each row a fixed pair, so toast is typed as text and reply as one of the two
    // bodies, not as a mix of both.
    for (const [reply, toast] of [
      [{ code: 400, success: false, message: '未找到该板材', data: null }, '未找到该板材'],
      [new Error('offline'), '提交失败，请检查网络后重试'],
    ] as const) {
      const { p, screen } = openScreen({ code: 'BJ1000000123' }, { over: { '/surplusmaterials/add': () => reply } });
      await screen.open();
      screen.chooseSize('4/4');
      await screen.photo.pick(picture());
      await screen.confirm();
      expect(p.toasts).toEqual([toast]);
      expect(p.calls).toEqual([]);
      // Size and finished photo are kept, so the user can confirm again without choosing or
      // uploading anything a second time.
      expect(screen.size.value).toBe('4/4');
      expect(screen.photo.photo.value?.status).toBe('done');
      expect(p.covered).toBe(false);
    }
  });
});

describe('warehouse and location pickers', () => {
  it('lists no location before a warehouse is chosen, then only that warehouse’s', async () => {
    const { screen } = openScreen({});
    await screen.open();
    const places = screen.places;
    expect(places.warehouses.value.map((w) => w.name)).toEqual(['一号仓', '二号仓']);
    // The locations are already loaded at this point, but the options depend on the chosen
    // warehouse and stay empty until there is one.
    expect(places.locationOptions.value).toEqual([]);

    places.chooseWarehouse(warehouses[0]);
    expect(places.locationOptions.value.map((l) => l.name)).toEqual(['A-01', 'A-02']);
    places.chooseWarehouse(warehouses[1]);
    expect(places.locationOptions.value.map((l) => l.name)).toEqual(['B-01']);
  });

  it('choosing another warehouse clears a location that is not in it, and keeps one that is', async () => {
    const { screen } = openScreen({});
    await screen.open();
    const places = screen.places;
    places.chooseWarehouse(warehouses[0]);
    places.chooseLocation(locations[2]);
    // A new object with the same id, not the one chosen before: the location survives because
    // warehouses are compared by id, not by identity.
    places.chooseWarehouse({ id: 1, name: '一号仓' });
    // The pickers hold ids as text, so 12 from the service becomes '12'.
    expect(places.location.value).toEqual({ id: '12', name: 'A-02' });
    // Location 12 belongs to warehouse 1. Keeping it here would save the offcut with a warehouse
    // and a location that do not match.
    places.chooseWarehouse(warehouses[1]);
    expect(places.warehouse.value).toEqual({ id: '2', name: '二号仓' });
    expect(places.location.value).toEqual({ id: '', name: '' });
  });
});

describe('offcut recording: manual mode', () => {
  // Fills in each required row plus count, remark and an uploaded photo, so a test can confirm
  // straight away and the options just decide what happens afterwards.
  async function filled(opts: Parameters<typeof openScreen>[1] = {}) {
    const ctx = openScreen({}, opts);
    await ctx.screen.open();
    const s = ctx.screen;
    // The same shape, id and name, that the board list hands back with its 'ok' event.
    s.onBoardChosen({ id: 7, name: '18mm颗粒板' });
    s.chooseSize('2/4');
    s.places.chooseWarehouse(warehouses[0]);
    s.places.chooseLocation(locations[0]);
    s.count.value = '1';
    s.remark.value = '好料';
    await s.photo.pick(picture());
    return ctx;
  }

  it('shows each required row’s message and sends nothing', async () => {
    const { p, screen } = openScreen({});
    await screen.open();
    expect(screen.mode.value).toBe('manual');
    await screen.confirm();
    // The four rows are checked together, not one after another, so the user sees each gap at
    // once. Count, remark and photo raise no message here.
    expect({ ...screen.errors }).toEqual({ board: '请选择板材', size: '请选择尺寸', warehouse: '请选择仓库', location: '请选择货位' });
    expect(p.paths()).not.toContain('/surplusmaterials/add');
  });

  it('"继续添加" keeps size, warehouse and location and asks for the board again', async () => {
    const { p, screen } = await filled({ answers: [true] });
    await screen.confirm();
    // cid carries the location's id, 11, and did the warehouse's, 1. No board was looked up, so
    // there is no order or task to send.
    expect(p.lastTo('/surplusmaterials/add')?.body).toMatchObject({
      orderId: '',
      taskId: '',
      boardName: '18mm颗粒板',
      boardId: '7',
      cid: '11',
      did: '1',
      size: '2/4',
      num: '1',
      remark: '好料',
    });
    expect(p.modals.map((m) => m.content)).toEqual(['添加成功,是否继续添加?']);
    expect(p.calls).toEqual([]);
    expect(screen.size.value).toBe('2/4');
    expect(screen.places.warehouse.value).toEqual({ id: '1', name: '一号仓' });
    expect(screen.places.location.value).toEqual({ id: '11', name: 'A-01' });
    // What belongs to the single offcut is emptied, including the photo; size and place stay for
    // the next one from the same spot.
    expect([screen.board.value.id, screen.count.value, screen.remark.value, screen.photo.photo.value]).toEqual(['', '', '', null]);

    // Confirming again proves that the kept values really count as filled in: the board is the one
    // row still asked for.
    await screen.confirm();
    expect({ ...screen.errors }).toEqual({ board: '请选择板材', size: '', warehouse: '', location: '' });
  });

  it('cancelling after a save opens the offcut list', async () => {
    const { p, screen } = await filled({ answers: [false] });
    await screen.confirm();
    expect(p.calls).toEqual(['navigateTo /pages/mes/surplusList']);
  });

  it('the offcut list not being there yet is told, not opened', async () => {
    const { p, screen } = await filled({ answers: [false], built: false });
    await screen.confirm();
    // The screen has to find out that the page is not in the app before navigating, so the call
    // log stays empty and a toast is shown instead.
    expect(p.calls).toEqual([]);
    expect(p.toasts).toEqual(['该功能即将上线']);
  });

  it('"重置" empties the form and its messages but keeps the photo', async () => {
    const { screen } = await filled();
    // Set by hand because a filled form has no messages, and clearing them is part of what is
    // tested.
    screen.errors.board = '请选择板材';
    screen.reset();
    expect([screen.board.value.id, screen.size.value, screen.count.value, screen.remark.value]).toEqual(['', '', '', '']);
    expect(screen.places.warehouse.value.id).toBe('');
    expect(screen.places.location.value.id).toBe('');
    expect(screen.errors.board).toBe('');
    // Here the photo stays, unlike after "继续添加", where it is removed along with the board.
    expect(screen.photo.photo.value?.status).toBe('done');
  });
});

describe('offcut recording: pending offcuts', () => {
  it('stores the pending offcut, then scans the next one keeping warehouse and location', async () => {
    // The counter is raised after it is read: the first lookup sees 0 and gets the pending offcut,
    // and the next one gets the offcut with the scanned code.
    let lookups = 0;
    const { p, screen } = openScreen(
      { code: 'YB4000000009' },
      {
        answers: [true],
        scans: ['YB4000000010'],
        over: {
          '/sur/oddmentstmp': () => ok({ isodd: true, odd: lookups++ === 0 ? pendingOdd : { ...pendingOdd, code: 'YB4000000010' }, dt: null }),
        },
      },
    );
    await screen.open();
    expect(screen.mode.value).toBe('pending');
    expect(screen.pendingCard.value?.grainText).toBe('无纹');
    screen.places.chooseWarehouse(warehouses[1]);
    screen.places.chooseLocation(locations[1]);

    // One call runs the whole chain: it stores, asks whether to go on, scans and looks up the
    // scanned code. Awaiting it means the state below is that of the next offcut.
    await screen.store();
    // The service takes a list, so even a single offcut is sent inside an array, with its ids as
    // text.
    expect(p.lastTo('/sur/addsur')?.body).toEqual([{ code: 'YB4000000009', depotid: '2', cargospaceid: '21' }]);
    expect(p.modals.map((m) => m.content)).toEqual(['入库成功,是否继续添加?']);
    // The scanned text is looked up as it is, without the offcut-code rule.
    expect(p.lastTo('/sur/oddmentstmp')?.query).toEqual({ code: 'YB4000000010', isodd: 'true' });
    expect(screen.odd.value?.code).toBe('YB4000000010');
    expect(screen.places.warehouse.value.id).toBe('2');
    expect(screen.places.location.value.id).toBe('21');
  });

  // The rows give the order in which the modal's text is chosen: data first, then message, then
  // the screen's own. The last row has success true and is still treated as refused, so success
  // alone does not decide.
  it.each([
    ['its data text', { code: 200, success: false, message: '库位已满', data: '请选择货位' }, '请选择货位'],
    ['its message when data is empty', { code: 200, success: false, message: '货位不属于该仓库', data: null }, '货位不属于该仓库'],
    ['a text of its own when the service gives none', { code: 200, success: true, message: '', data: '' }, '入库失败'],
  ])('a refused store shows %s in a one-button modal and keeps the screen', async (_what, reply, content) => {
    const { p, screen } = openScreen(
      { code: 'YB4000000009' },
      { over: { '/sur/oddmentstmp': () => ok({ isodd: true, odd: pendingOdd, dt: null }), '/sur/addsur': () => reply } },
    );
    await screen.open();
    // No warehouse or location was chosen, and the request goes out all the same: in pending mode
    // the check is left to the service, whose answer the modal shows.
    await screen.store();
    expect(p.modals).toEqual([{ title: '提示', content, showCancel: false }]);
    // The offcut stays on screen, so storing can be tried again without scanning it anew.
    expect(screen.odd.value?.code).toBe('YB4000000009');
  });

  it('when the scan after a store reads nothing, "入库" scans again instead of storing an empty code', async () => {
    const { p, screen } = openScreen(
      { code: 'YB4000000009' },
      {
        answers: [true],
        scans: [null, 'YB4000000010'],
        over: { '/sur/oddmentstmp': (req) => ok({ isodd: true, odd: { ...pendingOdd, code: req.query.code === '4000000009' ? 'YB4000000009' : req.query.code }, dt: null }) },
      },
    );
    await screen.open();
    await screen.store();
    // An aborted scan leaves pending mode on with no offcut in it. The next press has to recognise
    // that state by odd being null.
    expect(screen.mode.value).toBe('pending');
    expect(screen.odd.value).toBeNull();

    await screen.store();
    // Still one store request after two presses: the second press went to the scanner and the
    // lookup instead.
    expect(p.sentTo('/sur/addsur')).toHaveLength(1);
    expect(p.lastTo('/sur/oddmentstmp')?.query).toEqual({ code: 'YB4000000010', isodd: 'true' });
    expect(screen.odd.value?.code).toBe('YB4000000010');
  });
});

describe('offcut recording without a reply', () => {
  // The last value tells whether store() is called as well: the first case fails while opening,
  // the second opens normally and fails on storing.
  it.each([
    ['the lookup of a scanned board', { '/sur/oddmentstmp': () => new Error('offline') }, false],
    ['storing a pending offcut', { '/sur/oddmentstmp': () => ok({ isodd: true, odd: pendingOdd, dt: null }), '/sur/addsur': () => new Error('offline') }, true],
  ])('%s says so, takes the cover down and keeps the screen', async (_what, over, store) => {
    const { p, screen } = openScreen({ code: 'BJ1000000001' }, { over });
    await screen.open();
    if (store) await screen.store();
    expect(p.toasts.at(-1)).toBe('网络异常,请稍后重试');
    expect(p.covered).toBe(false);
    // A lost connection is told by a toast, whereas a refused store opens a modal; the two must
    // not appear together.
    expect(p.modals).toEqual([]);
  });
});

describe('board list', () => {
  it('a page without a reply says so', async () => {
    const p = fakePlatform({ backend: () => new Error('offline') });
    const list = p.screen(useBoardList, '/pages/mes/boardList');
    await list.open();
    expect(p.toasts).toEqual(['网络异常,请稍后重试']);
    expect(p.covered).toBe(false);
  });

  it('searches by name with the overlay, and "使用" hands the board back with "ok"', async () => {
    const p = fakePlatform({
      // The searched name is added to the board's name, so the row itself shows which request it
      // came from.
      backend: (req) => ok({ rows: [{ id: 7, name: '18mm颗粒板' + (req.query.name ?? ''), code: 'M007', color: '暖白', thick: 18 }], totalRows: 1, pageNo: 1 }),
    });
    const list = p.screen(useBoardList, '/pages/mes/boardList');
    await list.open();
    expect(p.sent[0].query).toEqual({ name: '', pageNo: '1', pageSize: '10' });

    list.search.value = '颗粒';
    // Not awaited at once, so the overlay can be checked while the search is still running.
    const searching = list.submitSearch();
    expect(p.covered).toBe(true);
    await searching;
    // A search starts again at page 1 and carries the typed name.
    expect(p.sent[1].query).toEqual({ name: '颗粒', pageNo: '1', pageSize: '10' });
    expect(list.list.rows.value).toHaveLength(1);

    list.use(list.list.rows.value[0]);
    // Just id and name are handed over, not the whole row; the second 颗粒 in the name is the echo
    // of the search.
    expect(p.emitted).toEqual([['ok', { id: 7, name: '18mm颗粒板颗粒' }]]);
    expect(p.calls).toEqual(['navigateBack 1']);
  });
});
