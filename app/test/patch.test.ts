// The patch-board form and the patch-board list, through their composables over the real API client.
import { describe, expect, it } from 'vitest';
import { useAddPatch } from '../src/pages/mes/addPatch';
import { countLine, usePatchList } from '../src/pages/mes/patchList';
import { address } from '../src/routes';
import { ACCESS, deferred, fakePlatform, ok, picture, refused, settle, type Respond } from './fakePlatform';

const reasons = [
  { id: 1, name: '崩边' },
  { id: 2, name: '尺寸错误' },
];

/**
 * Builds the form without opening it; the test calls screen.open() itself. A handler in opts.over
 * takes precedence for its path, the switch answers the usual calls, and any other path is refused
 * with its name in the message, so an unplanned request shows up.
 */
function openForm(
  query: Record<string, string>,
  opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[] } = {},
) {
  const p = fakePlatform({
    answers: opts.answers,
    scans: opts.scans,
    backend: (req) => {
      const custom = opts.over?.[req.path];
      if (custom) return custom(req);
      switch (req.path) {
        case '/reason/selector':
          return ok(reasons);
        case '/erp/Upload':
          return ok('uploads/2026/05/bb.png');
        case '/patch/add':
        case '/patch/addnofile':
          return ok(41, { message: '提交成功' });
        default:
          return refused('unexpected ' + req.path);
      }
    },
  });
  // The query is turned into a page address first, so the form receives its values the way a
  // navigation would hand them over, as strings.
  const screen = p.screen(useAddPatch, address('pages/mes/addPatch', query));
  return { p, screen };
}

/** A form opened from the cutting task list, with a reason, a remark and an explanation. */
async function filledForm(opts: Parameters<typeof openForm>[1] = {}, withPhoto = true) {
  const ctx = openForm({ bc: 'BJ1000000123', id: '3', pname: '开料' }, opts);
  await ctx.screen.open();
  ctx.screen.chooseReason(reasons[0]);
  ctx.screen.record.remarks = '左下角崩边';
  ctx.screen.record.explain = '重新开料';
  // Awaiting the pick lets the upload get its reply, so tests start with a photo in status "done".
  // With an upload reply that is held back this would not return; such tests pass withPhoto =
  // false and pick for themselves.
  if (withPhoto) await ctx.screen.photo.pick(picture());
  return ctx;
}

/**
 * The seven fields as filledForm leaves them. The ids are strings although the reason's id is the
 * number 1. Tests compare it with the request body and, after a failure, with the record that must
 * have survived.
 */
const filedFields = { bc: 'BJ1000000123', rid: '1', rname: '崩边', preid: '3', prename: '开料', remarks: '左下角崩边', explain: '重新开料' };

describe('patch-board form: opening and the reason', () => {
  it('shows the reason sheet before the reasons arrive; a reason closes it and opens the photo picker', async () => {
    // Holding the reply keeps the form between opening and the arrival of the reasons, the only
    // time the first three expectations can be checked.
    const held = deferred<unknown>();
    const { screen } = openForm({ bc: 'BJ1000000123', id: '3' }, { over: { '/reason/selector': () => held.promise } });
    // Not awaited: the sheet has to be up from the synchronous part of open(), before any reply.
    const opening = screen.open();
    expect(screen.reasonSheet.value).toBe(true);
    expect(screen.reasons.value).toEqual([]);
    expect(screen.choosingPhoto.value).toBe(false);
    held.resolve(ok(reasons));
    await opening;
    expect(screen.reasons.value.map((r) => r.name)).toEqual(['崩边', '尺寸错误']);

    screen.chooseReason(reasons[1]);
    // The chosen reason's numeric id 2 is stored as the string '2', the form in which it is later
    // sent.
    expect([screen.record.rid, screen.record.rname]).toEqual(['2', '尺寸错误']);
    expect(screen.reasonSheet.value).toBe(false);
    expect(screen.choosingPhoto.value).toBe(true);
    expect({ ...screen.record }).toMatchObject({ bc: 'BJ1000000123', preid: '3', prename: '' });
  });

  it('a reason list that cannot be had is told', async () => {
    // Three ways to fail: a refusal with code 400, which the client reports; code 200 with success
    // false, where the screen shows the service's message; and a rejected fetch, where the screen
    // uses its own text.
    for (const [reply, where, text] of [
      [refused('无权访问'), 'client', '无权访问'],
      [{ code: 200, success: false, message: '原因列表为空', data: null }, 'screen', '原因列表为空'],
      [new Error('offline'), 'screen', '补板原因加载失败，请检查网络后重新进入'],
    ] as const) {
      const { p, screen } = openForm({ bc: 'BJ1000000123', id: '3' }, { over: { '/reason/selector': () => reply } });
      // A refusal reported by the client gives two toasts, the quoted status text and then the
      // service's message; the screen must not add a third.
      await screen.open();
      // A refusal is the API client's to show; the screen says so otherwise.
      expect(p.toasts).toEqual(where === 'client' ? ['"Bad Request"', text] : [text]);
      expect(screen.reasons.value).toEqual([]);
    }
  });
});

describe('patch-board form: "添加"', () => {
  it('with a photo sends a multipart /patch/add with the seven fields and the photo in "file"; cancelling opens the list', async () => {
    // The scripted false answers the question whether to go on, which is asked only after the
    // request has succeeded.
    const { p, screen } = await filledForm({ answers: [false] });
    await screen.add();

    const add = p.lastTo('/patch/add')!;
    expect(add.method).toBe('POST');
    expect(add.multipart).toBe(true);
    expect(add.auth).toBe('Bearer ' + ACCESS);
    // toEqual also rules out extra parts, so the body is exactly the seven text fields and one
    // file part named "file".
    expect(add.body).toEqual({ ...filedFields, 'file:file': 'board.png' });
    expect(p.paths()).not.toContain('/patch/addnofile');
    // The first value belongs to the recorded request, the second to the present: the cover was up
    // when the request went out and is down once add() has finished.
    expect(add.covered).toBe(true);
    expect(p.covered).toBe(false);
    expect(p.modals.map((m) => m.content)).toEqual(['添加成功!是否继续补板?']);
    expect(p.calls).toEqual(['navigateTo /pages/mes/patchList']);
  });

  it('without a photo sends /patch/addnofile as a JSON array of the request; cancelling opens the task list', async () => {
    const { p, screen } = await filledForm({ answers: [false] }, false);
    await screen.add();

    const add = p.lastTo('/patch/addnofile')!;
    expect(add.method).toBe('POST');
    expect(add.multipart).toBe(false);
    // The endpoint takes a list, so even a single record travels as an array of one.
    expect(add.body).toEqual([filedFields]);
    expect(p.paths()).not.toContain('/patch/add');
    expect(p.covered).toBe(false);
    // With no photo the way back leads to the cutting task list, rebuilt from preid and prename;
    // the name has to be URL-encoded because it is not ASCII.
    expect(p.calls).toEqual(['navigateTo /pages/mes/cut?id=3&name=' + encodeURIComponent('开料')]);
  });

  it('from a station that sends no process name, cancelling opens that station, found from its process record', async () => {
    // The query has no pname, so prename is empty and the station must be looked up. The relative
    // url '../clean' of the process record ends up as /pages/mes/clean, with id and name taken
    // from the same record.
    const ctx = openForm({ bc: 'BJ1000000123', id: '4' }, { answers: [false], over: { '/procedure/getpre': () => ok({ id: 4, name: '清洁', url: '../clean', way: 0 }) } });
    await ctx.screen.open();
    ctx.screen.chooseReason(reasons[0]);
    await ctx.screen.add();
    expect(ctx.p.calls).toEqual(['navigateTo /pages/mes/clean?id=4&name=' + encodeURIComponent('清洁')]);
  });

  // Both fields are checked in one go, so the first row expects two messages at once. Three spaces
  // count as no code, which means the value is trimmed before the check.
  it.each([
    ['no code and no reason', '', false, { bc: '请输入板件条码', rname: '请输入补板原因' }],
    ['a code of spaces', '   ', true, { bc: '请输入板件条码', rname: '' }],
    ['no reason', 'BJ1000000123', false, { bc: '', rname: '请输入补板原因' }],
  ])('%s: the row messages show and nothing is sent', async (_what, bc, reason, errors) => {
    const { p, screen } = openForm({ bc: 'BJ1000000123', id: '3' });
    await screen.open();
    screen.record.bc = bc;
    if (reason) screen.chooseReason(reasons[0]);
    await screen.add();
    expect({ ...screen.errors }).toEqual(errors);
    // The only request is the one made by opening the form; neither /patch/add nor
    // /patch/addnofile may follow.
    expect(p.paths()).toEqual(['/reason/selector']);
    expect(p.covered).toBe(false);
  });

  // Two forms are involved: the current one is emptied but keeps its opened code and process,
  // while the scanned code BJ1000000777 goes only into the address of the new one, which carries
  // bc and id but no pname.
  it('confirming "继续补板" empties the form and opens a form for the scanned part with the same process and no name', async () => {
    const { p, screen } = await filledForm({ answers: [true], scans: ['BJ1000000777'] });
    // A leftover message, planted so that the check on errors.bc below has something to see
    // disappear.
    screen.errors.bc = 'x';
    await screen.add();
    expect(p.paths()).toContain('/patch/add');
    expect({ ...screen.record }).toEqual({ bc: 'BJ1000000123', rid: '', rname: '', preid: '3', prename: '开料', remarks: '', explain: '' });
    expect(screen.errors.bc).toBe('');
    expect(p.calls).toEqual(['navigateTo /pages/mes/addPatch?bc=BJ1000000777&id=3']);
  });

  it('confirming and then reading nothing leaves the emptied form open', async () => {
    // A null scan stands for a scan that read nothing; without a code there is no form to open, so
    // no navigation is expected.
    const { p, screen } = await filledForm({ answers: [true], scans: [null] }, false);
    await screen.add();
    expect(p.calls).toEqual([]);
    expect(screen.record.rname).toBe('');
  });

  it('sends nothing while the photo uploads or after its upload failed, and says why', async () => {
    const held = deferred<unknown>();
    // The form is filled without a photo because filledForm would wait for the held upload and
    // never return.
    const { p, screen } = await filledForm({ over: { '/erp/Upload': () => held.promise } }, false);
    // Started but not awaited, so the upload is still pending when add() is tapped.
    void screen.photo.pick(picture());
    await settle();
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.add();
    expect(p.toasts).toEqual(['图片上传中，请稍候']);

    held.resolve(refused('只能上传图片（jpg、png、gif、webp）'));
    await settle();
    await settle();
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.add();
    expect(p.toasts.at(-1)).toBe('图片上传失败，请删除后重新选择');
    // The prefix covers both submit endpoints, so neither the multipart nor the JSON request may
    // have left. The inner p is a path string and hides the platform p.
    expect(p.paths().filter((p) => p.startsWith('/patch/'))).toEqual([]);
    expect(p.covered).toBe(false);
  });

  it('a refused or unanswered multipart request closes the indicator, says why and keeps the form', async () => {
    // The service's message is shown when there is one; an empty message falls back to the short
    // text. A 502 with an HTML body is treated like a lost connection, since it holds no envelope
    // to read.
    for (const [reply, toast] of [
      [refused('未找到该板件：1000000123'), '未找到该板件：1000000123'],
      [{ code: 200, success: false, message: '', data: null }, '提交失败'],
      [new Error('offline'), '提交失败，请检查网络后重试'],
      [new Response('<html>502</html>', { status: 502 }), '提交失败，请检查网络后重试'],
    ] as const) {
      const { p, screen } = await filledForm({ over: { '/patch/add': () => reply } });
      await screen.add();
      // Exactly one toast, even for the refusal with code 400: on the multipart path the client's
      // own pair of toasts does not appear, unlike the JSON path in the next test.
      expect(p.toasts).toEqual([toast]);
      expect(p.covered).toBe(false);
      expect(p.modals).toEqual([]);
      expect(p.calls).toEqual([]);
      // Texts, reason and photo must survive a failure so that the user can tap again without
      // filling the form a second time.
      expect({ ...screen.record }).toEqual(filedFields);
      expect(screen.photo.photo.value?.status).toBe('done');
    }
  });

  it('a refused request without a photo is told by the client; a code-200 refusal or no answer by the screen', async () => {
    for (const [reply, where, text] of [
      [refused('请选择有效的补板原因'), 'client', '请选择有效的补板原因'],
      [{ code: 200, success: false, message: '板件已报补板', data: null }, 'screen', '板件已报补板'],
      [new Error('offline'), 'screen', '提交失败，请检查网络后重试'],
    ] as const) {
      const { p, screen } = await filledForm({ over: { '/patch/addnofile': () => reply } }, false);
      await screen.add();
      // The API client's toasts come first; the screen adds its own only when the client has said nothing.
      expect(p.toasts.slice(where === 'client' ? -2 : -1)).toEqual(where === 'client' ? ['"Bad Request"', text] : [text]);
      expect(p.modals).toEqual([]);
      expect(p.calls).toEqual([]);
      expect({ ...screen.record }).toEqual(filedFields);
      expect(p.covered).toBe(false);
      // The flag has to drop after a failure too, or the guard against a second tap would block
      // every later attempt.
      expect(screen.sending.value).toBe(false);
    }
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    const held = deferred<unknown>();
    const { p, screen } = await filledForm({ over: { '/patch/addnofile': () => held.promise } }, false);
    const first = screen.add();
    // Gives the first request time to leave, so the second tap meets a submission that is really
    // under way.
    await settle();
    // This await returns although the reply is still held, which shows that the second call gives
    // up at once instead of queueing behind the first.
    await screen.add();
    held.resolve(ok(41));
    await first;
    expect(p.paths().filter((p) => p === '/patch/addnofile')).toHaveLength(1);
  });

  it('"重置" brings back the opened code, clears reason, texts and messages, and keeps the photo', async () => {
    const { screen } = await filledForm();
    // Differs from the opened code on purpose: reset() must go back to the BJ1000000123 of the
    // page address, not keep what was typed.
    screen.record.bc = 'BJ1000000999';
    screen.errors.rname = '请输入补板原因';
    screen.reset();
    expect({ ...screen.record }).toEqual({ bc: 'BJ1000000123', rid: '', rname: '', preid: '3', prename: '开料', remarks: '', explain: '' });
    expect({ ...screen.errors }).toEqual({ bc: '', rname: '' });
    expect(screen.photo.photo.value?.status).toBe('done');
  });
});

/** A service holding open patch boards 1..n (newest first), paged and deleted as the real one does. */
function patchBackend(count: number, over: Partial<Record<string, Respond>> = {}) {
  // Counts down so that the newest comes first: a count of 3 gives [3, 2, 1].
  let ids = Array.from({ length: count }, (_, i) => count - i);
  // Even ids belong to process 3, odd ids have a null preId and an empty name, so one list holds
  // rows with and without a process.
  const row = (id: number) => ({
    id,
    preId: id % 2 === 0 ? 3 : null,
    prename: id % 2 === 0 ? '开料' : '',
    oname: '王先生衣柜',
    interiname: '华东经销',
    custname: '王先生',
    boardname: '18mm颗粒板',
    bc: 'BJ' + String(1000000000 + id),
    rname: '崩边',
    operatorname: '张三',
    addTime: '2026-05-01 10:00:00',
    remarks: '',
  });
  const respond: Respond = (req) => {
    const custom = over[req.path];
    if (custom) return custom(req);
    if (req.path === '/patch/getpage') {
      const page = Number(req.query.PageNo);
      const size = Number(req.query.PageSize);
      // Pages count from 1. With 12 ids and size 10, page 2 is slice(10, 20) and holds the two
      // rows 2 and 1; a page past the end is empty while totalCount stays 12.
      return ok({ items: ids.slice((page - 1) * size, page * size).map(row), totalCount: ids.length, pageIndex: page, pageSize: size });
    }
    if (req.path === '/patch/delete') {
      const id = Number(req.query.id);
      // The ids are numbers and the query holds strings, hence the Number() above; without it
      // includes() would find nothing and each delete would be refused.
      if (!ids.includes(id)) return refused('补板记录不存在或已删除');
      ids = ids.filter((x) => x !== id);
      return ok(true, { message: '删除成功' });
    }
    return refused('unexpected ' + req.path);
  };
  // forget() removes an id without any request, as if another user had deleted it; the screen
  // still shows the row until it loads again.
  return { respond, forget: (id: number) => (ids = ids.filter((x) => x !== id)) };
}

/**
 * Returns the list unopened, so a test can decide when the first page is requested; the answers go
 * to the delete questions in order.
 */
function openList(server: ReturnType<typeof patchBackend>, answers: boolean[] = []) {
  const p = fakePlatform({ backend: server.respond, answers });
  const screen = p.screen(usePatchList, '/pages/mes/patchList');
  return { p, screen };
}

const idsOf = (rows: readonly { id: number | string }[]) => rows.map((r) => r.id);

describe('patch-board list', () => {
  it('pages with PageNo, PageSize and state 0, covering the screen for every page', async () => {
    const server = patchBackend(12);
    const { p, screen } = openList(server);
    await screen.open();
    expect(p.sent[0].query).toEqual({ PageNo: '1', PageSize: '10', state: '0' });
    // Left pending so that the cover can be checked while page 2 is on its way; awaiting here
    // would show only the state afterwards.
    const more = screen.list.reachBottom();
    expect(p.covered).toBe(true);
    await more;
    expect(p.sent[1].query).toEqual({ PageNo: '2', PageSize: '10', state: '0' });
    expect(screen.list.rows.value).toHaveLength(12);
    // All 12 rows are loaded, 10 and then 2, so nothing is left to fetch.
    expect(screen.list.state.value).toBe('done');
    expect(p.covered).toBe(false);
    expect(countLine(screen.list.total.value)).toBe('统计:共12条');
  });

  it('deleting a row on page 3 asks first, then shows page 1 again without duplicates', async () => {
    const server = patchBackend(25);
    const { p, screen } = openList(server, [true]);
    await screen.open();
    // Two more pages bring the list from 10 to 20 and then to 25 rows, leaving PageNo at 3.
    await screen.list.reachBottom();
    await screen.list.reachBottom();
    expect(screen.list.rows.value).toHaveLength(25);
    expect(screen.list.query.PageNo).toBe(3);

    // Index 22 of 25 descending ids is id 25 - 22 = 3, a row that came with page 3.
    const victim = screen.list.rows.value[22];
    await screen.remove(victim);
    expect(p.modals).toEqual([{ title: '温馨提示', content: '确定要删除吗？', showCancel: undefined }]);
    expect(p.lastTo('/patch/delete')?.query).toEqual({ id: String(victim.id) });
    expect(p.toasts).toEqual(['删除成功']);
    expect(p.lastTo('/patch/getpage')?.query.PageNo).toBe('1');
    const shown = idsOf(screen.list.rows.value);
    // Page 1 replaces the 25 rows instead of being added to them. The deleted id 3 lay further
    // down, so the ten newest ids are unchanged and only the total drops to 24.
    expect(shown).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(new Set(shown).size).toBe(shown.length);
    expect(screen.list.total.value).toBe(24);
    expect(screen.list.query.PageNo).toBe(1);
  });

  it('deleting a row someone else already deleted shows the service’s message and changes nothing', async () => {
    const server = patchBackend(5);
    const { p, screen } = openList(server, [true]);
    await screen.open();
    // The rows on screen are 5, 4, 3, 2, 1, so before[2] below is the row that the service no
    // longer has.
    server.forget(3);
    const before = screen.list.rows.value;
    const requests = p.sent.length;
    await screen.remove(before[2]);
    // Only the API client's toasts: the service's message.
    expect(p.toasts).toEqual(['"Bad Request"', '补板记录不存在或已删除']);
    // Looks only at requests made since the tap: a refused delete must not trigger a reload.
    expect(p.sent.slice(requests).map((r) => r.path)).toEqual(['/patch/delete']);
    // toBe compares identity: the very same array must still be in place, not an equal one loaded
    // again.
    expect(screen.list.rows.value).toBe(before);
    expect(screen.list.total.value).toBe(5);
  });

  it('a page without a reply says so and takes the cover down', async () => {
    const { p, screen } = openList(patchBackend(5, { '/patch/getpage': () => new Error('offline') }));
    await screen.open();
    expect(p.toasts).toEqual(['补板列表加载失败，请检查网络后下拉刷新']);
    expect(p.covered).toBe(false);
  });

  it('a cancelled question sends nothing; a delete without an answer says so and keeps the list', async () => {
    const server = patchBackend(5, { '/patch/delete': () => new Error('offline') });
    // The answers are used in order: the first remove is cancelled, the second confirmed and then
    // left without a reply.
    const { p, screen } = openList(server, [false, true]);
    await screen.open();
    const before = screen.list.rows.value;
    await screen.remove(before[0]);
    expect(p.paths()).not.toContain('/patch/delete');
    await screen.remove(before[0]);
    expect(p.paths()).toContain('/patch/delete');
    expect(p.toasts).toEqual(['删除失败，请检查网络后重试']);
    expect(screen.list.rows.value).toBe(before);
  });

  it('"打印" opens the print screen with BLMB, the row’s id, process name and process id', async () => {
    const server = patchBackend(4);
    const { p, screen } = openList(server);
    await screen.open();
    // The rows are ids 4 and 3: the even one has process 3, the odd one a null preId, which must
    // become an empty prid in the address and not the text "null".
    const [withProcess, withoutProcess] = screen.list.rows.value;
    screen.print(withProcess);
    screen.print(withoutProcess);
    expect(p.calls).toEqual([
      'navigateTo /pages/mes/print?t=BLMB&id=4&pname=' + encodeURIComponent('开料') + '&prid=3',
      'navigateTo /pages/mes/print?t=BLMB&id=3&pname=&prid=',
    ]);
  });

  it('the bar goes back one page or to the home tab', () => {
    // open() is not called because neither button depends on loaded rows.
    const { p, screen } = openList(patchBackend(0));
    screen.back();
    screen.home();
    expect(p.calls).toEqual(['navigateBack 1', 'switchTab /pages/home/home']);
  });
});
