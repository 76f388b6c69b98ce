// The patch-board form and the patch-board list, through their composables over the real API client.
import { describe, expect, it } from 'vitest';
import { PATCH_MSG, useAddPatch } from '../src/pages/mes/addPatch';
import { countLine, DELETE_ASK, DELETE_NO_REPLY, DELETE_TITLE, usePatchList } from '../src/pages/mes/patchList';
import { NO_REPLY, PHOTO_FAILED, PHOTO_UPLOADING } from '../src/platform/photo';
import { ACCESS, backend, deferred, fakeFeedback, fakeNav, ok, picture, refused, settle, type Respond, type Sent } from './offcutHarness';

const reasons = [
  { id: 1, name: '崩边' },
  { id: 2, name: '尺寸错误' },
];

const lastTo = (sent: Sent[], path: string) => [...sent].reverse().find((r) => r.path === path);

function openForm(
  query: Record<string, string>,
  opts: { over?: Partial<Record<string, Respond>>; answers?: boolean[]; scans?: (string | null)[] } = {},
) {
  const server = backend((req) => {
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
  });
  const { nav, calls } = fakeNav();
  const fb = fakeFeedback(opts.answers);
  const loadingTexts: (string | undefined)[] = [];
  const feedback = {
    ...fb.feedback,
    showLoading: (text?: string) => {
      loadingTexts.push(text);
      fb.feedback.showLoading(text);
    },
  };
  const scans = [...(opts.scans ?? [])];
  const screen = useAddPatch(
    { api: server.api, nav, feedback, isBuilt: () => true, scan: async () => scans.shift() ?? null, photo: { preview: () => 'blob:x', release: () => undefined } },
    query,
  );
  return { server, calls, fb, loadingTexts, screen };
}

/** A form opened from the cutting task list, with a reason, a remark and an explanation. */
async function filledForm(opts: Parameters<typeof openForm>[1] = {}, withPhoto = true) {
  const ctx = openForm({ bc: 'BJ1000000123', id: '3', pname: '开料' }, opts);
  await ctx.screen.open();
  ctx.screen.chooseReason(reasons[0]);
  ctx.screen.record.remarks = '左下角崩边';
  ctx.screen.record.explain = '重新开料';
  if (withPhoto) await ctx.screen.photo.pick(picture());
  return ctx;
}

const filedFields = { bc: 'BJ1000000123', rid: '1', rname: '崩边', preid: '3', prename: '开料', remarks: '左下角崩边', explain: '重新开料' };

describe('patch-board form: opening and the reason', () => {
  it('shows the reason sheet before the reasons arrive; a reason closes it and opens the photo picker', async () => {
    const held = deferred<unknown>();
    const { screen } = openForm({ bc: 'BJ1000000123', id: '3' }, { over: { '/reason/selector': () => held.promise } });
    const opening = screen.open();
    expect(screen.reasonSheet.value).toBe(true);
    expect(screen.reasons.value).toEqual([]);
    expect(screen.choosingPhoto.value).toBe(false);
    held.resolve(ok(reasons));
    await opening;
    expect(screen.reasons.value.map((r) => r.name)).toEqual(['崩边', '尺寸错误']);

    screen.chooseReason(reasons[1]);
    expect([screen.record.rid, screen.record.rname]).toEqual(['2', '尺寸错误']);
    expect(screen.reasonSheet.value).toBe(false);
    expect(screen.choosingPhoto.value).toBe(true);
    expect({ ...screen.record }).toMatchObject({ bc: 'BJ1000000123', preid: '3', prename: '' });
  });

  it('a reason list that cannot be had is told', async () => {
    for (const [reply, where, text] of [
      [refused('无权访问'), 'client', '无权访问'],
      [{ code: 200, success: false, message: '原因列表为空', data: null }, 'screen', '原因列表为空'],
      [new Error('offline'), 'screen', '补板原因加载失败，请检查网络后重新进入'],
    ] as const) {
      const { server, fb, screen } = openForm({ bc: 'BJ1000000123', id: '3' }, { over: { '/reason/selector': () => reply } });
      await screen.open();
      expect(where === 'client' ? server.toasts : fb.toasts).toContain(text);
      expect(screen.reasons.value).toEqual([]);
    }
  });
});

describe('patch-board form: "添加"', () => {
  it('with a photo sends a multipart /patch/add with the seven fields and the photo in "file"; cancelling opens the list', async () => {
    const { server, calls, fb, loadingTexts, screen } = await filledForm({ answers: [false] });
    await screen.add();

    const add = lastTo(server.sent, '/patch/add')!;
    expect(add.method).toBe('POST');
    expect(add.multipart).toBe(true);
    expect(add.auth).toBe('Bearer ' + ACCESS);
    expect(add.body).toEqual({ ...filedFields, 'file:file': 'board.png' });
    expect(server.paths()).not.toContain('/patch/addnofile');
    expect(loadingTexts).toEqual(['加载中']);
    expect(fb.loadingUp).toBe(false);
    expect(fb.modals.map((m) => m.content)).toEqual([PATCH_MSG.added]);
    expect(calls).toEqual(['navigateTo /pages/mes/patchList']);
  });

  it('without a photo sends /patch/addnofile as a JSON array of the request; cancelling opens the task list', async () => {
    const { server, calls, fb, screen } = await filledForm({ answers: [false] }, false);
    await screen.add();

    const add = lastTo(server.sent, '/patch/addnofile')!;
    expect(add.method).toBe('POST');
    expect(add.multipart).toBe(false);
    expect(add.body).toEqual([filedFields]);
    expect(server.paths()).not.toContain('/patch/add');
    expect(fb.loadingUp).toBe(false);
    expect(calls).toEqual(['navigateTo /pages/mes/cut?id=3&name=' + encodeURIComponent('开料')]);
  });

  it('from a station that sends no process name, cancelling opens that station, found from its process record', async () => {
    const ctx = openForm({ bc: 'BJ1000000123', id: '4' }, { answers: [false], over: { '/procedure/getpre': () => ok({ id: 4, name: '清洁', url: '../clean', way: 0 }) } });
    await ctx.screen.open();
    ctx.screen.chooseReason(reasons[0]);
    await ctx.screen.add();
    expect(ctx.calls).toEqual(['navigateTo /pages/mes/clean?id=4&name=' + encodeURIComponent('清洁')]);
  });

  it.each([
    ['no code and no reason', '', false, { bc: PATCH_MSG.code, rname: PATCH_MSG.reason }],
    ['a code of spaces', '   ', true, { bc: PATCH_MSG.code, rname: '' }],
    ['no reason', 'BJ1000000123', false, { bc: '', rname: PATCH_MSG.reason }],
  ])('%s: the row messages show and nothing is sent', async (_what, bc, reason, errors) => {
    const { server, fb, screen } = openForm({ bc: 'BJ1000000123', id: '3' });
    await screen.open();
    screen.record.bc = bc;
    if (reason) screen.chooseReason(reasons[0]);
    await screen.add();
    expect({ ...screen.errors }).toEqual(errors);
    expect(server.paths()).toEqual(['/reason/selector']);
    expect(fb.loadingUp).toBe(false);
  });

  it('confirming "继续补板" empties the form and opens a form for the scanned part with the same process and no name', async () => {
    const { server, calls, screen } = await filledForm({ answers: [true], scans: ['BJ1000000777'] });
    screen.errors.bc = 'x';
    await screen.add();
    expect(server.paths()).toContain('/patch/add');
    expect({ ...screen.record }).toEqual({ bc: 'BJ1000000123', rid: '', rname: '', preid: '3', prename: '开料', remarks: '', explain: '' });
    expect(screen.errors.bc).toBe('');
    expect(calls).toEqual(['navigateTo /pages/mes/addPatch?bc=BJ1000000777&id=3']);
  });

  it('confirming and then reading nothing leaves the emptied form open', async () => {
    const { calls, screen } = await filledForm({ answers: [true], scans: [null] }, false);
    await screen.add();
    expect(calls).toEqual([]);
    expect(screen.record.rname).toBe('');
  });

  it('sends nothing while the photo uploads or after its upload failed, and says why', async () => {
    const held = deferred<unknown>();
    const { server, fb, screen } = await filledForm({ over: { '/erp/Upload': () => held.promise } }, false);
    void screen.photo.pick(picture());
    await settle();
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.add();
    expect(fb.toasts).toEqual([PHOTO_UPLOADING]);

    held.resolve(refused('只能上传图片（jpg、png、gif、webp）'));
    await settle();
    await settle();
    expect(screen.photo.photo.value?.status).toBe('uploading');
    await screen.add();
    expect(fb.toasts.at(-1)).toBe(PHOTO_FAILED);
    expect(server.paths().filter((p) => p.startsWith('/patch/'))).toEqual([]);
    expect(fb.loadingUp).toBe(false);
  });

  it('a refused or unanswered multipart request closes the indicator, says why and keeps the form', async () => {
    for (const [reply, toast] of [
      [refused('未找到该板件：1000000123'), '未找到该板件：1000000123'],
      [{ code: 200, success: false, message: '', data: null }, '提交失败'],
      [new Error('offline'), NO_REPLY],
      [new Response('<html>502</html>', { status: 502 }), NO_REPLY],
    ] as const) {
      const { calls, fb, screen } = await filledForm({ over: { '/patch/add': () => reply } });
      await screen.add();
      expect(fb.toasts).toEqual([toast]);
      expect(fb.loadingUp).toBe(false);
      expect(fb.modals).toEqual([]);
      expect(calls).toEqual([]);
      expect({ ...screen.record }).toEqual(filedFields);
      expect(screen.photo.photo.value?.status).toBe('done');
    }
  });

  it('a refused request without a photo is told by the client; a code-200 refusal or no answer by the screen', async () => {
    for (const [reply, where, text] of [
      [refused('请选择有效的补板原因'), 'client', '请选择有效的补板原因'],
      [{ code: 200, success: false, message: '板件已报补板', data: null }, 'screen', '板件已报补板'],
      [new Error('offline'), 'screen', NO_REPLY],
    ] as const) {
      const { server, calls, fb, screen } = await filledForm({ over: { '/patch/addnofile': () => reply } }, false);
      await screen.add();
      expect(where === 'client' ? server.toasts : fb.toasts).toContain(text);
      expect(fb.modals).toEqual([]);
      expect(calls).toEqual([]);
      expect({ ...screen.record }).toEqual(filedFields);
      // A client toast takes the indicator's place; otherwise the screen closes it itself.
      if (where === 'screen') expect(fb.loadingUp).toBe(false);
      expect(screen.sending.value).toBe(false);
    }
  });

  it('a second tap while the request is on its way sends nothing more', async () => {
    const held = deferred<unknown>();
    const { server, screen } = await filledForm({ over: { '/patch/addnofile': () => held.promise } }, false);
    const first = screen.add();
    await settle();
    await screen.add();
    held.resolve(ok(41));
    await first;
    expect(server.paths().filter((p) => p === '/patch/addnofile')).toHaveLength(1);
  });

  it('"重置" brings back the opened code, clears reason, texts and messages, and keeps the photo', async () => {
    const { screen } = await filledForm();
    screen.record.bc = 'BJ1000000999';
    screen.errors.rname = PATCH_MSG.reason;
    screen.reset();
    expect({ ...screen.record }).toEqual({ bc: 'BJ1000000123', rid: '', rname: '', preid: '3', prename: '开料', remarks: '', explain: '' });
    expect({ ...screen.errors }).toEqual({ bc: '', rname: '' });
    expect(screen.photo.photo.value?.status).toBe('done');
  });
});

/** A service holding open patch boards 1..n (newest first), paged and deleted as the real one does. */
function patchBackend(count: number, over: Partial<Record<string, Respond>> = {}) {
  let ids = Array.from({ length: count }, (_, i) => count - i);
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
  const server = backend((req) => {
    const custom = over[req.path];
    if (custom) return custom(req);
    if (req.path === '/patch/getpage') {
      const page = Number(req.query.PageNo);
      const size = Number(req.query.PageSize);
      return ok({ items: ids.slice((page - 1) * size, page * size).map(row), totalCount: ids.length, pageIndex: page, pageSize: size });
    }
    if (req.path === '/patch/delete') {
      const id = Number(req.query.id);
      if (!ids.includes(id)) return refused('补板记录不存在或已删除');
      ids = ids.filter((x) => x !== id);
      return ok(true, { message: '删除成功' });
    }
    return refused('unexpected ' + req.path);
  });
  return { ...server, forget: (id: number) => (ids = ids.filter((x) => x !== id)) };
}

function openList(server: ReturnType<typeof patchBackend>, answers: boolean[] = []) {
  const { nav, calls } = fakeNav();
  const fb = fakeFeedback(answers);
  const screen = usePatchList({ api: server.api, nav, feedback: fb.feedback, isBuilt: () => true });
  return { calls, fb, screen };
}

const idsOf = (rows: { id: number | string }[]) => rows.map((r) => r.id);

describe('patch-board list', () => {
  it('pages with PageNo, PageSize and state 0, covering the screen for every page', async () => {
    const server = patchBackend(12);
    const { screen } = openList(server);
    await screen.open();
    expect(server.sent[0].query).toEqual({ PageNo: '1', PageSize: '10', state: '0' });
    const more = screen.list.reachBottom();
    expect(screen.list.overlay.value).toBe(true);
    await more;
    expect(server.sent[1].query).toEqual({ PageNo: '2', PageSize: '10', state: '0' });
    expect(screen.list.rows.value).toHaveLength(12);
    expect(screen.list.status.value).toBe('nomore');
    expect(screen.list.overlay.value).toBe(false);
    expect(countLine(screen.list.total.value)).toBe('统计:共12条');
  });

  it('deleting a row on page 3 asks first, then shows page 1 again without duplicates', async () => {
    const server = patchBackend(25);
    const { fb, screen } = openList(server, [true]);
    await screen.open();
    await screen.list.reachBottom();
    await screen.list.reachBottom();
    expect(screen.list.rows.value).toHaveLength(25);
    expect(screen.list.query.PageNo).toBe(3);

    const victim = screen.list.rows.value[22];
    await screen.remove(victim);
    expect(fb.modals).toEqual([{ title: DELETE_TITLE, content: DELETE_ASK, showCancel: undefined }]);
    expect(lastTo(server.sent, '/patch/delete')?.query).toEqual({ id: String(victim.id) });
    expect(fb.toasts).toEqual(['删除成功']);
    expect(lastTo(server.sent, '/patch/getpage')?.query.PageNo).toBe('1');
    const shown = idsOf(screen.list.rows.value);
    expect(shown).toEqual([25, 24, 23, 22, 21, 20, 19, 18, 17, 16]);
    expect(new Set(shown).size).toBe(shown.length);
    expect(screen.list.total.value).toBe(24);
    expect(screen.list.query.PageNo).toBe(1);
  });

  it('deleting a row someone else already deleted shows the service’s message and changes nothing', async () => {
    const server = patchBackend(5);
    const { fb, screen } = openList(server, [true]);
    await screen.open();
    server.forget(3);
    const before = screen.list.rows.value;
    const requests = server.sent.length;
    await screen.remove(before[2]);
    expect(server.toasts).toContain('补板记录不存在或已删除');
    expect(fb.toasts).toEqual([]);
    expect(server.sent.slice(requests).map((r) => r.path)).toEqual(['/patch/delete']);
    expect(screen.list.rows.value).toBe(before);
    expect(screen.list.total.value).toBe(5);
  });

  it('a cancelled question sends nothing; a delete without an answer says so and keeps the list', async () => {
    const server = patchBackend(5, { '/patch/delete': () => new Error('offline') });
    const { fb, screen } = openList(server, [false, true]);
    await screen.open();
    const before = screen.list.rows.value;
    await screen.remove(before[0]);
    expect(server.paths()).not.toContain('/patch/delete');
    await screen.remove(before[0]);
    expect(server.paths()).toContain('/patch/delete');
    expect(fb.toasts).toEqual([DELETE_NO_REPLY]);
    expect(screen.list.rows.value).toBe(before);
  });

  it('"打印" opens the print screen with BLMB, the row’s id, process name and process id', async () => {
    const server = patchBackend(4);
    const { calls, screen } = openList(server);
    await screen.open();
    const [withProcess, withoutProcess] = screen.list.rows.value;
    screen.print(withProcess);
    screen.print(withoutProcess);
    expect(calls).toEqual([
      'navigateTo /pages/mes/print?t=BLMB&id=4&pname=' + encodeURIComponent('开料') + '&prid=3',
      'navigateTo /pages/mes/print?t=BLMB&id=3&pname=&prid=',
    ]);
  });

  it('the bar goes back one page or to the home tab', () => {
    const { calls, screen } = openList(patchBackend(0));
    screen.back();
    screen.home();
    expect(calls).toEqual(['navigateBack 1', 'switchTab /pages/home/home']);
  });
});
