// The notice screens through their composables, on the fake platform over the real API client.
import { describe, expect, it, vi } from 'vitest';
import AddNoticeScreen from '../../src/pages/system/addNotice.vue';
import { monthGrid } from '../../src/components/monthGrid';
import { useAddNotice } from '../../src/pages/system/addNotice';
import { useNoticeList } from '../../src/pages/system/newNotice';
import { useNoticeDetail } from '../../src/pages/system/noticeDetail';
import { useReplyList } from '../../src/pages/system/reply';
import { routes } from '../../src/routes';
import { deferred, fakePlatform, ok as envelope, refused, settle, type Respond } from '../fakePlatform';

/**
 * Keeps just the navigateTo entries of the call log and cuts the prefix off, so tests compare bare
 * addresses. Other navigation, such as navigateBack, does not show up here.
 */
const opened = (p: ReturnType<typeof fakePlatform>) => p.calls.filter((c) => c.startsWith('navigateTo ')).map((c) => c.slice('navigateTo '.length));
/**
 * Drops the payloads, so an assertion on the result checks which events were emitted, how often
 * and in what order, but not what they carried.
 */
const events = (p: ReturnType<typeof fakePlatform>) => p.emitted.map(([name]) => name);

describe('notice list', () => {
  // useNoticeList takes a clock function rather than a date, hence the extra arrow. Each call
  // builds a fresh Date from the same text.
  const at = (text: string) => () => new Date(text);

  // The text carries its own +08:00 offset, so the instant does not depend on the zone of the
  // machine running the tests.
  function list(respond: Respond, now = at('2026-01-31T10:00:00+08:00')) {
    const p = fakePlatform({ backend: respond });
    const screen = p.screen(() => useNoticeList(now), routes.newNotice());
    // p and server are one object under two names: tests read requests through server, and
    // navigation and events through p.
    return { p, server: p, screen };
  }

  it('opens on today in the received segment; a read day of 3 with no unread shows 3, 0 and 3', async () => {
    const { screen, server } = list((req) => {
      // The count holds no unread at all. The strip has to fill in 0 for it and work out the total
      // itself: 3 + 0 = 3.
      if (req.path === '/oaNotice/getrecenoticebydate') return envelope({ list: [{ id: 7, title: '安全培训', status: 99 }, { id: 8, title: '盘点', status: 1 }], count: { readed: 3 } });
      return envelope([{ date: '2026-01-31', num: 2, title: [] }]);
    });
    await screen.open();
    // The order matters here: the day's notices are asked for before the month's counts. Month and
    // day travel as two-digit text, so January is '01'.
    expect(server.sent.map((r) => [r.path, r.query])).toEqual([
      ['/oaNotice/getrecenoticebydate', { year: '2026', month: '01', day: '31' }],
      ['/oaNotice/getrecenoticecount', { year: '2026', month: '01' }],
    ]);
    expect(screen.state.counts).toEqual([
      { key: 'yd', title: '已读', num: 3 },
      { key: 'wd', title: '未读', num: 0 },
      { key: 'all', title: '全部', num: 3 },
    ]);
    // Status 99 is what isDone accepts as finished; the second notice, with status 1, is not.
    expect(screen.state.dayList.map((e) => screen.isDone(e))).toEqual([true, false]);
    expect(screen.entries.value.get('2026-01-31')?.num).toBe(2);
  });

  it('the sent segment counts done and not done', async () => {
    const { screen, server } = list((req) =>
      req.path === '/oaNotice/getnoticebydate' ? envelope({ list: [], count: { done: '', nodone: 2 } }) : envelope([]),
    );
    // Segment 0 is the sent one. The screen was never opened, so both requests below come from the
    // switch itself, each to the sent counterpart of the received path.
    await screen.chooseSegment(0);
    expect(server.sent.map((r) => r.path)).toEqual(['/oaNotice/getnoticebydate', '/oaNotice/getnoticecount']);
    expect(screen.state.counts.map((c) => [c.title, c.num])).toEqual([
      ['已完成', 0],
      ['未完成', 2],
      ['全部', 2],
    ]);
  });

  it('a swipe from 31 January lands on the last day of February and back on 31 March → 28 February', async () => {
    const { screen, server } = list(() => envelope([]));
    // February 2026 has 28 days, so day 31 is cut down to 28 instead of running over into March.
    await screen.swipe(1);
    expect(screen.state.selected).toBe('2026-02-28');
    // The selected day follows the anchor, and so does the list of its notices.
    expect(server.sent.slice(-2).map((r) => [r.path, r.query])).toEqual([
      ['/oaNotice/getrecenoticebydate', { year: '2026', month: '02', day: '28' }],
      ['/oaNotice/getrecenoticecount', { year: '2026', month: '02' }],
    ]);
    // The cut is not undone: this swipe starts from 28 February, so March gives the 28th although
    // it has a 31st.
    await screen.swipe(1);
    expect(screen.state.selected).toBe('2026-03-28');
    // A second screen with its own clock is needed, because the first one now stands on the 28th
    // and could no longer show the cut when going backwards.
    const late = list(() => envelope([]), at('2026-03-31T08:00:00+08:00'));
    await late.screen.swipe(-1);
    expect(late.screen.state.selected).toBe('2026-02-28');
  });

  it('a month swiped to shows its own counts; "ok" brings back today and today\'s month', async () => {
    // The month reply is built from the query, with num equal to the month number. A cell showing
    // 2 can therefore only come from the February request, and a 1 from January's.
    const { screen, p } = list((req) =>
      req.path === '/oaNotice/getrecenoticecount'
        ? envelope([{ date: `${req.query.year}-${req.query.month}-05`, num: Number(req.query.month), title: [{ id: 1, title: 't', status: 1 }] }])
        : envelope({ list: [], count: {} }),
    );
    await screen.open();
    await screen.swipe(1);
    // The grid is built from the state the screen exposes, so this checks the shown month and its
    // entries together: February's one entry must land on 2026-02-05.
    const cells = monthGrid(screen.state.shown.year, screen.state.shown.month, { entries: screen.entries.value });
    expect(cells.filter((c) => c.entry).map((c) => [c.date, (c.entry as { num: number }).num])).toEqual([['2026-02-05', 2]]);
    // Emitting gives the test no promise of the reload to wait for; settle() lets the handler's
    // requests finish before the state is read.
    p.platform.events.emit('ok');
    await settle();
    // The swipe had moved the selection to 28 February, so both the selected day and the shown
    // month have to return to the clock's 31 January.
    expect([screen.state.selected, screen.state.shown]).toEqual(['2026-01-31', { year: 2026, month: 1, day: 31 }]);
    expect(screen.entries.value.get('2026-01-05')?.num).toBe(1);
  });

  it('a tapped day shows its entries at once; a day of the next month shows that month', async () => {
    const { screen, server } = list((req) =>
      req.path === '/oaNotice/getrecenoticecount' ? envelope([{ date: '2026-01-05', num: 1, title: [{ id: 4, title: '五号的', status: 1 }] }]) : envelope({ list: [{ id: 4, title: '五号的', status: 1 }], count: {} }),
    );
    await screen.open();
    const jan = monthGrid(2026, 1, { entries: screen.entries.value });
    // Left unawaited on purpose: the next assertion runs before the day's reply, so the title must
    // come from the entry that the month counts already delivered.
    const pending = screen.pickDay(jan.find((c) => c.date === '2026-01-05')!);
    expect(screen.state.dayList.map((e) => e.title)).toEqual(['五号的']);
    await pending;
    // Empties the same array in place, so the comparison below sees just the requests of the next
    // pick.
    server.sent.length = 0;
    // January's grid also holds the first day of February. Picking that cell moves the shown month
    // on, which is why the counts for '02' are fetched as well as the day.
    await screen.pickDay(jan.find((c) => c.date === '2026-02-01')!);
    expect(screen.state.shown).toEqual({ year: 2026, month: 2, day: 1 });
    expect(server.sent.map((r) => [r.path, r.query.month])).toEqual([
      ['/oaNotice/getrecenoticebydate', '02'],
      ['/oaNotice/getrecenoticecount', '02'],
    ]);
  });

  it('drops a day or month reply that comes back after the user moved on', async () => {
    // Two separate promises hold back the first day reply and January's month reply, so the test
    // decides when these outdated answers arrive.
    const held = deferred<unknown>();
    const heldMonth = deferred<unknown>();
    // Only the first received-day request is held. The one sent after the swipe falls through to
    // the last reply, so the swipe can be awaited.
    let first = true;
    const { screen } = list((req) => {
      if (req.path === '/oaNotice/getrecenoticebydate' && first) {
        first = false;
        return held.promise;
      }
      if (req.path === '/oaNotice/getrecenoticecount' && req.query.month === '01') return heldMonth.promise;
      if (req.path === '/oaNotice/getnoticebydate') return envelope({ list: [{ id: 2, title: '我发的', status: 1 }], count: { done: 0, nodone: 1 } });
      return envelope([{ date: '2026-02-03', num: 1, title: [] }]);
    });
    const opening = screen.open();
    // Gives open() time to send its requests before the swipe, so that there are replies on the
    // way which can become outdated.
    await settle();
    await screen.swipe(1);
    await screen.chooseSegment(0);
    // By now both the day and the segment have changed. If this reply were applied, the strip
    // would show 9, 0 and 9 and the list the old received notice.
    held.resolve(envelope({ list: [{ id: 1, title: '收到的旧日', status: 1 }], count: { readed: 9, unread: 0 } }));
    heldMonth.resolve(envelope([{ date: '2026-01-09', num: 9, title: [] }]));
    // The late replies must have been handled before the asserts; checking earlier would pass even
    // if they overwrote the newer state afterwards.
    await opening;
    await settle();
    expect(screen.state.dayList.map((e) => e.title)).toEqual(['我发的']);
    expect(screen.state.counts.map((c) => c.num)).toEqual([0, 1, 1]);
    expect(screen.entries.value.has('2026-01-09')).toBe(false);
  });

  it('a reply without success keeps the strip empty and the counts as they were', async () => {
    // Flipped after the first load, so the reload starts from a screen that already holds counts
    // and month entries.
    let fail = false;
    const { screen, p } = list((req) => {
      // This is an answer that arrives and reports failure in its body, unlike an Error, which
      // stands for no answer. The screen has to look at success, not just at having got a reply.
      if (fail) return { ...envelope(null), success: false, message: '出错了' };
      return req.path.endsWith('count') ? envelope([{ date: '2026-01-02', num: 1, title: [] }]) : envelope({ list: [], count: { readed: 1, unread: 1 } });
    });
    await screen.open();
    fail = true;
    p.platform.events.emit('ok');
    await settle();
    // The two parts react differently to the failed reload: the day's strip is emptied, while the
    // month entries loaded before stay in the calendar.
    expect(screen.state.counts).toEqual([]);
    expect(screen.entries.value.get('2026-01-02')?.num).toBe(1);
  });

  it('today is the factory\'s day, the one the service files notices under, whatever the phone\'s zone', () => {
    // 16:30 UTC is 00:30 on 1 February at +08:00, while 15:59 UTC on the next line is still 23:59
    // on 31 January. The day changes at 16:00 UTC.
    expect(list(() => envelope([]), at('2026-01-31T16:30:00Z')).screen.today).toBe('2026-02-01');
    expect(list(() => envelope([]), at('2026-01-31T15:59:00Z')).screen.today).toBe('2026-01-31');
  });

  it('opens a notice by its id and the editor with t=1', () => {
    const { screen, p } = list(() => envelope([]));
    screen.openNotice({ id: 12, title: 'x', status: 1 });
    screen.add();
    expect(opened(p)).toEqual(['/pages/system/noticeDetail?id=12', '/pages/system/addNotice?t=1']);
  });
});

describe('notice detail', () => {
  // Reply ids start at 100, well above the comment ids used in these tests, so a mix-up of the two
  // would show.
  const comment = (id: number, replies = 0) => ({
    id,
    noticeId: 5,
    userName: `用户${id}`,
    content: `评论${id}`,
    addTime: '2026-12-15 10:00:00',
    list: Array.from({ length: replies }, (_, i) => ({ id: 100 + i, userName: '答者', addTime: '2026-12-15 11:00:00', content: `回复${i}`, name: `用户${id}` })),
  });

  function detail(total: number, extra: Respond = () => undefined) {
    // Ids count down, so the list is newest first: a total of 12 gives 12 to 1. Just the first
    // comment gets replies, two of them.
    let comments = Array.from({ length: total }, (_, i) => comment(total - i, i === 0 ? 2 : 0));
    const p = fakePlatform({ backend: (req) => {
      // A test's own handler is asked first. Returning undefined passes the request on to the
      // standard replies below, so a test needs to override just the path it cares about.
      const own = extra(req);
      if (own !== undefined) return own;
      switch (req.path) {
        case '/oaNotice/detail':
          return envelope({ title: '<b>x</b>', content: '一\n二', publicTime: '2026-12-15 10:00:00', publicUserName: '系统管理员' });
        case '/oaNoticeComment/page': {
          const no = Number(req.query.pageNo);
          const size = Number(req.query.pageSize);
          // Pages are cut by position: with 12 comments and size 10, page 2 is slice(10, 20),
          // which holds 2 rows. totalRows is the full count, from which the screen can tell that
          // more rows remain.
          return envelope({ rows: comments.slice((no - 1) * size, no * size), totalRows: comments.length, pageNo: no });
        }
        case '/oaNoticeComment/add':
          // The new comment goes in front and takes the next number, so 12 comments become 13 with
          // id 13 first. That pushes the older ones one position on, across page borders.
          comments = [comment(comments.length + 1), ...comments];
          return envelope(comments.length);
        case '/oaNoticeComment/delete':
          // The comparison is strict, so the screen has to send the comment id as a number; the
          // text '3' would remove nothing.
          comments = comments.filter((c) => c.id !== (req.body as { id: number }).id);
          return envelope(true);
        case '/oaNotice/changeStatus':
          return envelope(true);
      }
      return refused('unexpected');
    } });
    // The id travels through the page address and comes back as text, which is why requests below
    // carry '5' and not 5.
    const screen = p.screen(useNoticeDetail, routes.noticeDetail({ id: 5 }));
    return { p, server: p, screen };
  }

  it('shows the notice as typed, says "ok" once it loaded, then the first ten comments', async () => {
    const { screen, p, server } = detail(12);
    await screen.open();
    expect(screen.notice).toEqual({ title: '<b>x</b>', content: '一\n二', publicTime: '2026-12-15 10:00:00', publicUserName: '系统管理员' });
    // One event for the loaded notice; loading the comments afterwards adds none.
    expect(events(p)).toEqual(['ok']);
    expect(server.sent[1]).toMatchObject({ path: '/oaNoticeComment/page', query: { pageNo: '1', pageSize: '10', noticeId: '5' } });
    expect(screen.list.rows.value).toHaveLength(10);
    // 10 of 12 rows are shown, so the foot still announces more.
    expect(screen.list.foot.value.line).toBe('loading');
  });

  it('a comment added with more than ten shown reloads from page one without repeats', async () => {
    const { screen, server } = detail(12);
    await screen.open();
    // Loads page 2 behind page 1: 10 + 2 = 12 rows, which puts the list beyond its first page
    // before the comment is added.
    await screen.list.reachBottom();
    expect(screen.list.rows.value).toHaveLength(12);
    screen.toggleNoticeBox();
    screen.noticeBox.text = '收到';
    await screen.sendNoticeBox();
    // parentId 0 marks a comment on the notice itself; a reply carries the id of the comment it
    // answers.
    expect(server.sent.find((r) => r.path === '/oaNoticeComment/add')?.body).toEqual({ noticeId: '5', parentId: 0, content: '收到' });
    const ids = screen.list.rows.value.map((c) => c.id);
    // After the reload just page one of the 13 comments is shown, 13 down to 4. Appending to the
    // old rows instead would risk showing a comment twice, as positions have shifted by one.
    expect(ids).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(screen.noticeBox.open).toBe(false);
  });

  it('a reply closes its comment box, keeps the notice box, and goes once however often Enter is pressed', async () => {
    const held = deferred<unknown>();
    const { screen, server } = detail(3, (req) => (req.path === '/oaNoticeComment/add' ? held.promise : undefined));
    await screen.open();
    // With three comments the rows are 3, 2 and 1, so this is comment 2, and 2 must arrive as
    // parentId.
    const c = screen.list.rows.value[1];
    screen.toggleNoticeBox();
    screen.noticeBox.text = '草稿';
    screen.toggleCommentBox(c);
    screen.commentText.value = '同意';
    const first = screen.sendCommentBox(c);
    // This second call is awaited while the first is still unanswered. It has to return at once
    // without sending; if it waited for the held reply, the test would never get to resolve it.
    await screen.sendCommentBox(c);
    held.resolve(envelope(9));
    await first;
    expect(server.sent.filter((r) => r.path === '/oaNoticeComment/add').map((r) => r.body)).toEqual([{ noticeId: '5', parentId: c.id, content: '同意' }]);
    // The row is read from the list again, since sending may have replaced the row objects and c
    // could be an old one.
    expect(screen.isBoxOpen(screen.list.rows.value[1])).toBe(false);
    expect(screen.noticeBox).toEqual({ open: true, text: '草稿' });
  });

  it('a refused comment keeps the box and its text', async () => {
    const { screen, server } = detail(0, (req) => (req.path === '/oaNoticeComment/add' ? refused('请输入内容') : undefined));
    await screen.open();
    expect(screen.list.foot.value.empty).toBe(true);
    screen.toggleNoticeBox();
    await screen.sendNoticeBox();
    // The toast must carry the refusal's own text, and the box stays open so the user can correct
    // the comment and send it again.
    expect(server.toasts).toContain('请输入内容');
    expect(screen.noticeBox.open).toBe(true);
  });

  it('the first comment on a notice without comments replaces the empty placeholder', async () => {
    const { screen } = detail(0);
    await screen.open();
    // Checked before sending too, so the false further down proves a change and not just a
    // starting value.
    expect(screen.list.foot.value.empty).toBe(true);
    screen.toggleNoticeBox();
    screen.noticeBox.text = '第一条';
    await screen.sendNoticeBox();
    expect(screen.list.foot.value.empty).toBe(false);
    expect(screen.list.rows.value).toHaveLength(1);
  });

  it('deletes under a loading cover and reloads; "完成" says so and tells the list', async () => {
    const { screen, p, server } = detail(3);
    await screen.open();
    await screen.remove(screen.list.rows.value[0]);
    // covered on a recorded request tells whether the loading cover was up when it was sent;
    // p.covered on the next line is the state now, after the delete has ended.
    expect(p.lastTo('/oaNoticeComment/delete')).toMatchObject({ body: { id: 3 }, covered: true });
    expect(p.covered).toBe(false);
    expect(p.toasts).toEqual(['success:删除成功']);
    expect(screen.list.rows.value.map((c) => c.id)).toEqual([2, 1]);
    await screen.done();
    // Status 99 is the same value the notice list's isDone takes as finished, so the two screens
    // have to agree on it.
    expect(server.sent.at(-1)).toMatchObject({ path: '/oaNotice/changeStatus', body: { id: '5', status: 99 } });
    expect(p.toasts.at(-1)).toBe('success:完成');
    // The first 'ok' comes from loading the notice and the second from done(); the delete between
    // them emits nothing.
    expect(events(p)).toEqual(['ok', 'ok']);
  });

  it('a refused delete closes the cover and keeps the rows', async () => {
    const { screen, p } = detail(2, (req) => (req.path === '/oaNoticeComment/delete' ? refused('无权删除该评论') : undefined));
    await screen.open();
    await screen.remove(screen.list.rows.value[0]);
    // The cover has to come down on the refused path as well, or the screen would stay blocked.
    expect(p.covered).toBe(false);
    expect(p.toasts).toContain('无权删除该评论');
    expect(screen.list.rows.value).toHaveLength(2);
  });

  it('only a comment with replies opens the reply list', async () => {
    const { screen, p } = detail(2);
    await screen.open();
    const [withReplies, without] = screen.list.rows.value;
    // The comment without replies is tried first. The single address expected below shows that
    // this call opened nothing, and id=2 is the newest comment, the one with two replies.
    screen.openReplies(without);
    screen.openReplies(withReplies);
    expect(opened(p)).toEqual(['/pages/system/reply?id=2&nid=5']);
  });
});

describe('reply list', () => {
  it('asks for its comment by id and keeps only that comment', async () => {
    // The reply deliberately contains a second comment, id 4, so the screen has to filter the rows
    // itself and cannot rely on the id it sent.
    const p = fakePlatform({ backend: () => envelope({ rows: [{ id: 31, noticeId: 5, userName: 'a', content: 'c', addTime: 't', list: [] }, { id: 4, noticeId: 5 }], totalRows: 2, pageNo: 1 }) });
    const screen = p.screen(useReplyList, routes.reply({ id: 31, nid: 5 }));
    await screen.open();
    expect(p.sent[0].query).toEqual({ pageNo: '1', pageSize: '10', noticeId: '5', id: '31' });
    // The wanted id is the text '31' from the address, while the row has the number 31, so the
    // match must not depend on the type.
    expect(screen.comments.value.map((c) => c.id)).toEqual([31]);
  });
});

describe('notice editor', () => {
  const orgs = [
    { id: 1, name: '品质部' },
    { id: 2, name: '办公室' },
  ];
  // Covers the cases for the tree: two users in a known department, one with no employee record,
  // and one whose department 9 is not in the list.
  const users = [
    { id: 1, name: '刘芳', sysEmpInfo: { orgId: 1 } },
    { id: 2, name: '陈强', sysEmpInfo: { orgId: 1 } },
    { id: 3, name: '冯涛', sysEmpInfo: null },
    { id: 4, name: '外部', sysEmpInfo: { orgId: 9 } },
  ];

  // add answers whatever is not one of the two lists, in these tests the save request, so each
  // test decides how saving ends.
  function editor(add: Respond = () => envelope(11)) {
    const p = fakePlatform({
      backend: (req) => {
        if (req.path === '/sysOrg/list') return envelope(orgs);
        if (req.path === '/sysUser/userlist') return envelope(users);
        return add(req);
      },
    });
    return { p, server: p, toasts: p.toasts, screen: p.screen(useAddNotice, routes.addNotice({ t: 1 })) };
  }

  it('is titled "新建通知" and builds the tree of departments with their users only', async () => {
    const { screen, p } = editor();
    expect(p.page.instance.ownTitle.value).toBe('新建通知');
    await screen.open();
    // Department 1 and user 1 share an id, so departments get an 'org-' prefix to keep the tree
    // keys distinct. The users who fit no listed department are left out, and 办公室 stays although
    // it has nobody.
    expect(screen.tree.value).toEqual([
      { key: 'org-1', label: '品质部', children: [{ key: 1, label: '刘芳' }, { key: 2, label: '陈强' }] },
      { key: 'org-2', label: '办公室', children: [] },
    ]);
  });

  it('"请输入标题" sends nothing; after "重置", "请选择类型" sends nothing either', async () => {
    const { screen, server } = editor();
    await screen.open();
    // The argument is the status to save with: 1 publishes and 0 keeps a draft. The type raises no
    // message here because a new form starts with 通知 chosen.
    await screen.save(1);
    expect(screen.errors).toEqual({ title: '请输入标题', tname: '' });
    // Resetting is what clears the preset type, and so the only way in this test to reach the type
    // message. The title has to be filled again afterwards.
    screen.reset();
    screen.form.title = '培训';
    await screen.save(0);
    expect(screen.errors).toEqual({ title: '', tname: '请选择类型' });
    expect(server.sent.filter((r) => r.path === '/oaNotice/add')).toEqual([]);
    screen.chooseType(screen.typeChoices[0]);
    await screen.save(0);
    expect(server.sent.filter((r) => r.path === '/oaNotice/add')).toHaveLength(1);
  });

  it('a save the checks stop brings the title message into view, the buttons being far below it', async () => {
    const { p } = editor();
    const scrolled = vi.fn();
    const original = Element.prototype.scrollIntoView;
    // Replaced on the prototype so that a call on whichever element is caught. The finally block
    // puts the original back even when an assertion fails, as other tests share the same
    // prototype.
    Element.prototype.scrollIntoView = scrolled;
    try {
      const view = p.mount(AddNoticeScreen, routes.addNotice({ t: 1 }));
      await settle();
      await view.findAll('button').find((b) => b.text() === '发布')!.trigger('click');
      await settle();
      expect(scrolled).toHaveBeenCalledTimes(1);
      // contexts holds the this value of each call, here the element that was scrolled to. It must
      // contain both the label and the message, so scrolling to some other field would fail.
      const field = scrolled.mock.contexts[0] as Element;
      expect(field.textContent).toContain('标题');
      expect(field.textContent).toContain('请输入标题');
      view.unmount();
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('publishing to no one is refused before it is sent; a draft may have no one', async () => {
    const { screen, server, toasts } = editor();
    screen.form.title = '培训';
    // The title is valid, so the empty recipient list is what stops this one. It is reported by a
    // toast, not by a message on a field.
    await screen.save(1);
    expect(toasts).toEqual(['请选择通知人']);
    expect(server.sent.filter((r) => r.path === '/oaNotice/add')).toEqual([]);
    screen.form.title = '培训';
    await screen.save(0);
    // Exactly one request, with status 0: the draft went out and the refused publish left nothing
    // behind.
    expect(server.sent.filter((r) => r.path === '/oaNotice/add').map((r) => (r.body as { status: number }).status)).toEqual([0]);
  });

  it('"发布" sends the form once, empties it and its ticks, then opens the list', async () => {
    const held = deferred<unknown>();
    const { screen, server, p } = editor(() => held.promise);
    await screen.open();
    screen.form.title = '  安全培训 ';
    screen.form.content = '<b>x</b>';
    screen.tick([2, 1]);
    const first = screen.save(1);
    // The first save is still waiting for its reply. Neither a second publish nor a draft may go
    // out meanwhile, so the guard has to cover both statuses.
    await screen.save(1);
    await screen.save(0);
    held.resolve(envelope(12));
    await first;
    const adds = server.sent.filter((r) => r.path === '/oaNotice/add');
    // The title goes out with its spaces and the content with its tags, just as typed, and the
    // user ids keep the order in which they were ticked.
    expect(adds.map((r) => r.body)).toEqual([
      { title: '  安全培训 ', content: '<b>x</b>', type: 1, tname: '通知', noticeUserIdList: [2, 1], noticeOrgIdList: [], status: 1 },
    ]);
    // After a successful save the form returns to its starting state with type 1 preset, unlike
    // "重置", which empties the type too.
    expect(screen.form).toEqual({ title: '', content: '', type: 1, tname: '通知', noticeUserIdList: [], noticeOrgIdList: [] });
    expect(opened(p)).toEqual(['/pages/system/newNotice']);
  });

  it('a refused save keeps what was filled in', async () => {
    const { screen, p } = editor(() => refused('通知人不存在'));
    screen.form.title = '培训';
    screen.tick([1]);
    await screen.save(1);
    // The values and ticks survive so that the user can mend the problem and save again; clearing
    // must wait for a successful reply.
    expect(screen.form).toMatchObject({ title: '培训', noticeUserIdList: [1] });
    expect(opened(p)).toEqual([]);
  });

  it('"重置" empties every field and the ticks, the type too', async () => {
    const { screen } = editor();
    screen.form.title = 'x';
    screen.tick([1, 2]);
    screen.reset();
    expect(screen.form).toEqual({ title: '', content: '', type: '', tname: '', noticeUserIdList: [], noticeOrgIdList: [] });
  });
});
