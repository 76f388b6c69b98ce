/*
 * Checks the notice routes over HTTP: who may read a notice, the calendar lists, marking it done,
 * writing it, its comments and the demo data. Most tests share one application, set up once with
 * five users, four of whom are logged in; requests go through get and post under one of those
 * names, and results are checked in the replies or directly in the tables. Notices and clock
 * changes stay in place from test to test, so some expectations depend on the order of the tests.
 * Tests that cross midnight or load the demo notices build an application of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password.js';
import { seedNotices } from '../src/db/seed-notices.js';
import { bearer, build, call, login, PASSWORD, type TestApp } from './helper.js';

/**
 * The common wrapper around each reply. data stays untyped because its shape differs from route to
 * route.
 */
type Env = { code: number; success: boolean; message: string; data: any };

let t: TestApp;
/**
 * The zeros hold only until beforeAll fills in the real ids. Code in a describe body runs before
 * that, so an id has to be read inside a test or in a function that a test calls.
 */
const ids = { admin: 0, operator: 0, second: 0, outsider: 0, disabled: 0 };
const tokens: Record<'admin' | 'operator' | 'second' | 'outsider', string> = { admin: '', operator: '', second: '', outsider: '' };
type Who = keyof typeof tokens;

/**
 * Sends the request under the named user's token. Query values are turned into text first, because
 * URLSearchParams is typed for strings.
 */
const get = async (who: Who, url: string, query: Record<string, string | number> = {}): Promise<Env> =>
  (await call(t, { method: 'GET', url: url + '?' + new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])), headers: bearer(tokens[who]) })).body;
const post = async (who: Who, url: string, payload: object): Promise<Env> =>
  (await call(t, { method: 'POST', url, payload, headers: bearer(tokens[who]) })).body;

// The test clock stands at 2026-12-15 10:00 factory time.
const TODAY = { year: '2026', month: '12', day: '15' };
const MONTH = { year: '2026', month: '12' };

/**
 * Creates a notice, fails at once if it is refused, and returns the new id. fields is spread last,
 * so a test can replace any default; status 0, for example, saves a draft instead of publishing.
 */
async function publish(who: Who, recipients: number[], fields: Record<string, unknown> = {}): Promise<number> {
  const r = await post(who, '/oaNotice/add', { title: '月底盘点', content: '周五下午全员盘点', type: 1, tname: '通知', status: 1, noticeUserIdList: recipients, noticeOrgIdList: [], ...fields });
  expect(r).toMatchObject({ code: 200, success: true });
  return r.data;
}

/**
 * Takes a snapshot of the row counts of the three tables. Comparing it before and after a refused
 * call shows that nothing was added or removed.
 */
const counts = async () => ({
  notices: (await t.db.selectFrom('notices').select('id').execute()).length,
  recipients: (await t.db.selectFrom('notice_recipients').select('notice_id').execute()).length,
  comments: (await t.db.selectFrom('notice_comments').select('id').execute()).length,
});

beforeAll(async () => {
  t = await build();
  ids.admin = t.demo.users.admin;
  ids.operator = t.demo.users.operator;
  // Hashed once and used for the three extra accounts, so every login in this file can use the
  // same PASSWORD.
  const passwordHash = await hashPassword(PASSWORD);
  // Writes the user straight into the table. enabled is 1 unless stated otherwise, and deptId may
  // be null for someone without a department.
  const user = async (account: string, realName: string, deptId: number | null, enabled = 1) =>
    (
      await t.db
        .insertInto('users')
        .values({ account, password_hash: passwordHash, real_name: realName, name: '', dept_id: deptId, avatar: '', enabled, created_at: t.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  ids.second = await user('second', '李师傅', t.demo.departments.production);
  ids.outsider = await user('outsider', '王会计', null);
  // Disabled and without a token: this user serves only as a recipient to refuse and as a name
  // that must be absent from the user list.
  ids.disabled = await user('gone', '已离职', t.demo.departments.production, 0);
  // The keys of tokens double as account names, so a new key needs an account of exactly that
  // name.
  for (const who of Object.keys(tokens) as Who[]) tokens[who] = (await login(t, who)).accessToken;
});
afterAll(() => t.close());

describe('who may read a notice', () => {
  it('an outsider and a missing id get the same refusal on every call about the notice', async () => {
    const id = await publish('admin', [ids.operator]);
    const comment = (await post('operator', '/oaNoticeComment/add', { noticeId: id, parentId: 0, content: '收到' })).data;
    const before = await counts();
    // Calling this starts all five requests at once. Promise.all keeps their replies in this
    // order, so the expected list below can be matched by position.
    const calls = (noticeId: unknown, commentId: unknown) => [
      get('outsider', '/oaNotice/detail', { id: String(noticeId) }),
      get('outsider', '/oaNoticeComment/page', { pageNo: 1, pageSize: 10, noticeId: String(noticeId) }),
      post('outsider', '/oaNoticeComment/add', { noticeId, parentId: 0, content: '我也看看' }),
      post('outsider', '/oaNotice/changeStatus', { id: noticeId, status: 99 }),
      post('outsider', '/oaNoticeComment/delete', { id: commentId }),
    ];
    // The same five calls are made with real ids, with ids 1000 higher that do not exist, and with
    // text that is no id. Equal answers mean an outsider cannot learn whether a notice exists.
    const forOutsider = await Promise.all(calls(id, comment));
    const forMissing = await Promise.all(calls(id + 1000, comment + 1000));
    const forNonsense = await Promise.all(calls('x1', 'x1'));
    for (const replies of [forOutsider, forMissing, forNonsense]) {
      expect(replies.map((r) => [r.code, r.message])).toEqual([
        [400, '通知不存在或无权查看'],
        [400, '通知不存在或无权查看'],
        [400, '通知不存在或无权查看'],
        [400, '通知不存在或无权查看'],
        [400, '评论不存在'],
      ]);
    }
    expect(await counts()).toEqual(before);
    // The outsider also tried to set status 99. A closed_at that is still null shows the attempt
    // changed nothing, which the row counts alone would not tell.
    const closed = await t.db.selectFrom('notices').select('closed_at').where('id', '=', id).executeTakeFirstOrThrow();
    expect(closed.closed_at).toBeNull();
  });

  it('the author and a recipient see the notice as written, with the author real name and publish time', async () => {
    // The blanks around the title must be removed, while markup in title and content has to come
    // back as the same characters, neither stripped nor escaped.
    const id = await publish('admin', [ids.operator], { title: '  <b>x</b>  ', content: '第一行\n<script>alert(1)</script>' });
    for (const who of ['admin', 'operator'] as const) {
      const r = await get(who, '/oaNotice/detail', { id });
      // toEqual demands exactly these fields, so an additional one in the reply would fail the
      // test.
      expect(r.data).toEqual({ id, title: '<b>x</b>', content: '第一行\n<script>alert(1)</script>', publicTime: '2026-12-15 10:00:00', publicUserName: '系统管理员' });
    }
  });

  it('a draft reaches only its author: on the save day under "我发送的", marked, and nowhere for its recipients', async () => {
    const id = await publish('admin', [ids.operator], { title: '草稿一则', status: 0 });
    expect((await get('admin', '/oaNotice/detail', { id })).data.title).toBe('草稿一则');
    const sent = await get('admin', '/oaNotice/getnoticebydate', TODAY);
    // The draft mark is added in the lists only; the detail call above returns the bare title.
    expect(sent.data.list).toContainEqual({ id, title: '【草稿】草稿一则', status: 0 });
    const sentMonth = await get('admin', '/oaNotice/getnoticecount', MONTH);
    expect(sentMonth.data.find((d: any) => d.date === '2026-12-15').title).toContainEqual({ id, title: '【草稿】草稿一则', status: 0 });

    // A named recipient of a draft gets the same refusal as an outsider, for the notice and for
    // its comments.
    expect((await get('operator', '/oaNotice/detail', { id })).message).toBe('通知不存在或无权查看');
    expect((await get('operator', '/oaNoticeComment/page', { noticeId: id })).message).toBe('通知不存在或无权查看');
    const received = await get('operator', '/oaNotice/getrecenoticebydate', TODAY);
    expect(received.data.list.map((e: any) => e.id)).not.toContain(id);
    const receivedMonth = await get('operator', '/oaNotice/getrecenoticecount', MONTH);
    // Flattens the notices of every day in the month, so the draft would be found under whatever
    // day it was filed.
    expect(receivedMonth.data.flatMap((d: any) => d.title.map((e: any) => e.id))).not.toContain(id);
  });

  it('each user lists only their own notices', async () => {
    const id = await publish('admin', [ids.operator], { title: '只给张师傅' });
    // The empty lists hold because nothing has been sent to the outsider up to this point. A later
    // test does make the outsider a recipient on the same day, so this one has to run first.
    expect((await get('outsider', '/oaNotice/getrecenoticebydate', TODAY)).data).toEqual({ list: [], count: { readed: 0, unread: 0 } });
    expect((await get('outsider', '/oaNotice/getnoticebydate', TODAY)).data).toEqual({ list: [], count: { done: 0, nodone: 0 } });
    expect((await get('outsider', '/oaNotice/getrecenoticecount', MONTH)).data).toEqual([]);
    // The operator only receives notices in the shared application, so the sent list is empty
    // although the operator appears in many notices.
    expect((await get('operator', '/oaNotice/getnoticecount', MONTH)).data).toEqual([]);
    expect((await get('operator', '/oaNotice/getrecenoticebydate', TODAY)).data.list.map((e: any) => e.id)).toContain(id);
  });
});

describe('the calendar', () => {
  // Covers values out of range, a two-digit year and missing parts. 1e1 is included because Number
  // would read it as 10, and 29 February because 2026 is not a leap year.
  it.each([
    ['/oaNotice/getrecenoticecount', { year: '2026', month: '13' }],
    ['/oaNotice/getnoticecount', { year: '2026', month: '0' }],
    ['/oaNotice/getrecenoticecount', { year: '26', month: '12' }],
    ['/oaNotice/getnoticecount', { year: '2026' }],
    ['/oaNotice/getrecenoticecount', { year: '2026', month: '1e1' }],
    ['/oaNotice/getrecenoticebydate', { year: '2026', month: '02', day: '29' }],
    ['/oaNotice/getnoticebydate', { year: '2026', month: '04', day: '31' }],
    ['/oaNotice/getrecenoticebydate', { year: '2026', month: '12', day: '0' }],
    ['/oaNotice/getnoticebydate', { year: '2026', month: '12' }],
  ])('%s refuses %j', async (url, q) => {
    expect(await get('operator', url, q)).toMatchObject({ code: 400, message: '日期不正确' });
  });

  it('files a notice under its factory-time day and counts the days of the month', async () => {
    // Has its own application because it moves the clock past midnight, which would make TODAY
    // wrong for the shared one. The clock advances 14 hours and 30 minutes in total, and a token
    // life of 86400 seconds, or 24 hours, keeps both logins valid.
    const b = await build({ env: { ACCESS_TOKEN_TTL: '86400' } });
    try {
      const [a, o] = [await login(b, 'admin'), await login(b, 'operator')];
      const add = async (title: string) =>
        (await call(b, { method: 'POST', url: '/oaNotice/add', headers: bearer(a.accessToken), payload: { title, content: '', type: 1, tname: '通知', status: 1, noticeUserIdList: [b.demo.users.operator] } })).body.data;
      // 2026-12-15 10:00 factory time; 23:59 is still the 15th, 00:30 is the 16th.
      const first = await add('上午');
      b.clock.advance((13 * 60 + 59) * 60_000);
      const late = await add('深夜');
      b.clock.advance(31 * 60_000);
      const next = await add('次日凌晨');
      const q = async (url: string, query: Record<string, string>) =>
        (await call(b, { method: 'GET', url: url + '?' + new URLSearchParams(query), headers: bearer(o.accessToken) })).body.data;
      // Days come in ascending order, while the notices within a day are newest first, so the
      // 23:59 one stands before the 10:00 one.
      expect(await q('/oaNotice/getrecenoticecount', { year: '2026', month: '12' })).toEqual([
        { date: '2026-12-15', num: 2, title: [{ id: late, title: '深夜', status: 1 }, { id: first, title: '上午', status: 1 }] },
        { date: '2026-12-16', num: 1, title: [{ id: next, title: '次日凌晨', status: 1 }] },
      ]);
      // Listing a notice does not count as reading it: it is still unread after the month call.
      expect(await q('/oaNotice/getrecenoticebydate', { year: '2026', month: '12', day: '16' })).toEqual({ list: [{ id: next, title: '次日凌晨', status: 1 }], count: { readed: 0, unread: 1 } });
      expect(await q('/oaNotice/getrecenoticecount', { year: '2026', month: '11' })).toEqual([]);
    } finally {
      await b.close();
    }
  });

  it('a recipient opening the notice reads it once; the first read time stays', async () => {
    const id = await publish('admin', [ids.operator, ids.second]);
    // Reads the rows afresh on each call. The operator was created before the second user and has
    // the lower id, so the operator's row comes first.
    const copy = () => t.db.selectFrom('notice_recipients').select(['user_id', 'read_at']).where('notice_id', '=', id).orderBy('user_id').execute();
    // The author opening the notice must not mark it as read for either recipient.
    await get('admin', '/oaNotice/detail', { id });
    expect((await copy()).map((c) => c.read_at)).toEqual([null, null]);
    await get('operator', '/oaNotice/detail', { id });
    const first = (await copy())[0].read_at;
    expect(first).toBe(t.clock.now());
    // Moves the clock on so that a second opening would store a different time if it overwrote the
    // first.
    t.clock.advance(60_000);
    await get('operator', '/oaNotice/detail', { id });
    expect((await copy()).map((c) => c.read_at)).toEqual([first, null]);
    const day = await get('operator', '/oaNotice/getrecenoticebydate', TODAY);
    // Only a lower limit is checked, since notices from earlier tests fall on the same day and may
    // have been read too.
    expect(day.data.count.readed).toBeGreaterThanOrEqual(1);
  });
});

describe('"完成"', () => {
  // Finds one notice in a day list. If it is not there, the result is undefined and reading its
  // status fails the test.
  const entry = async (who: Who, id: number, url: string) => (await get(who, url, TODAY)).data.list.find((e: any) => e.id === id);

  it('one of two recipients done leaves the notice open for the other and for its author, both done closes it', async () => {
    const id = await publish('admin', [ids.operator, ids.second]);
    expect(await post('operator', '/oaNotice/changeStatus', { id, status: 99 })).toMatchObject({ code: 200, success: true });
    // Repeating the call is accepted but must not count as a second person: the author's list
    // below still shows status 1 while the other recipient is not done.
    expect(await post('operator', '/oaNotice/changeStatus', { id, status: 99 })).toMatchObject({ code: 200, success: true });
    expect((await entry('operator', id, '/oaNotice/getrecenoticebydate')).status).toBe(99);
    expect((await entry('second', id, '/oaNotice/getrecenoticebydate')).status).toBe(1);
    expect((await entry('admin', id, '/oaNotice/getnoticebydate')).status).toBe(1);

    // Sends the status as text this time; '99' is accepted like the number. It is the last
    // recipient's answer, so the author now sees the notice as done.
    await post('second', '/oaNotice/changeStatus', { id, status: '99' });
    expect((await entry('admin', id, '/oaNotice/getnoticebydate')).status).toBe(99);
  });

  it('the author closes a notice for every recipient; only status 99 is taken', async () => {
    const id = await publish('admin', [ids.operator, ids.second]);
    for (const status of [1, 0, 98, 'x', '']) {
      expect(await post('admin', '/oaNotice/changeStatus', { id, status })).toMatchObject({ code: 400, message: '状态不正确' });
    }
    // After the refused values the notice must still be open, so the change seen further down
    // comes from status 99 alone.
    expect((await entry('admin', id, '/oaNotice/getnoticebydate')).status).toBe(1);
    await post('admin', '/oaNotice/changeStatus', { id, status: 99 });
    expect((await entry('admin', id, '/oaNotice/getnoticebydate')).status).toBe(99);
    // This recipient has not marked anything, yet sees 99 because the author closed the notice for
    // everyone.
    expect((await entry('second', id, '/oaNotice/getrecenoticebydate')).status).toBe(99);
    const day = (await get('admin', '/oaNotice/getnoticebydate', TODAY)).data;
    // Checks the counts against the list itself, since the number of notices on this day depends
    // on the tests that ran before.
    expect(day.count.done + day.count.nodone).toBe(day.list.length);
    expect(day.count.done).toBe(day.list.filter((e: any) => e.status === 99).length);
  });
});

describe('writing a notice', () => {
  // A function and not a constant, so that ids.operator is read while a test runs, after the setup
  // has filled it in.
  const form = (fields: Record<string, unknown>) => ({ title: '安全培训', content: '', type: 1, tname: '通知', status: 1, noticeUserIdList: [ids.operator], noticeOrgIdList: [], ...fields });

  // Each row changes as little as needed in a valid form and names the message expected for it.
  // The long texts are one character over their limit: 101 against 100 and 20001 against 20000.
  it.each([
    [{ title: '   ' }, '请输入标题'],
    [{ title: '标'.repeat(101) }, '标题不能超过100个字'],
    [{ content: '字'.repeat(20_001) }, '内容不能超过20000个字'],
    [{ tname: '' }, '请选择类型'],
    [{ type: 2, tname: '公告' }, '通知类型不正确'],
    [{ status: 2 }, '状态不正确'],
    [{ noticeUserIdList: [ids.operator, 999_999] }, '通知人不存在'],
    [{ noticeUserIdList: [] }, '请选择通知人'],
    [{ noticeOrgIdList: [999_999] }, '部门不存在'],
    [{ content: 'a\u0000b' }, '参数错误：content 不能包含空字符'],
  ])('refuses %j with "%s" and writes nothing', async (fields, message) => {
    const before = await counts();
    const r = await post('admin', '/oaNotice/add', form(fields));
    expect(r).toMatchObject({ code: 400, success: false, message });
    // A refusal must come before the first write; a notice saved without its recipients would show
    // up here.
    expect(await counts()).toEqual(before);
  });

  it('refuses a disabled user as a recipient', async () => {
    // Gets the same message as an id that does not exist, and the id is sent as text to show that
    // this form is checked too.
    expect((await post('admin', '/oaNotice/add', form({ noticeUserIdList: [String(ids.disabled)] }))).message).toBe('通知人不存在');
  });

  it('a draft may have no recipients', async () => {
    const r = await post('admin', '/oaNotice/add', form({ status: 0, noticeUserIdList: [] }));
    expect(r).toMatchObject({ code: 200, success: true });
    const n = await t.db.selectFrom('notices').selectAll().where('id', '=', r.data).executeTakeFirstOrThrow();
    // A draft has no publish time, only the time it was saved, which is what places it on a day in
    // the author's list.
    expect(n).toMatchObject({ author_id: ids.admin, status: 0, published_at: null, saved_at: t.clock.now() });
  });

  it('departments add their enabled users, each recipient once, the author from the token', async () => {
    // The operator is named three times: as a number, as text and through the department. The two
    // author fields in the body point to the outsider and must have no effect.
    const r = await post('admin', '/oaNotice/add', { ...form({ noticeUserIdList: [ids.operator, String(ids.operator), ids.outsider], noticeOrgIdList: [t.demo.departments.production] }), author_id: ids.outsider, authorId: ids.outsider });
    expect(r.code).toBe(200);
    const people = await t.db.selectFrom('notice_recipients').select('user_id').where('notice_id', '=', r.data).orderBy('user_id').execute();
    // The production department: the demo's shop-floor crew and the second operator.
    const production = await t.db.selectFrom('users').select('id').where('dept_id', '=', t.demo.departments.production).where('enabled', '=', 1).execute();
    // Confirms that the department really contains both users, so the comparison below tests the
    // merging of named people and department members.
    expect(production.map((u) => u.id)).toEqual(expect.arrayContaining([ids.operator, ids.second]));
    // The outsider has no department and is therefore added to its members by hand. A duplicate
    // recipient would make the lists differ in length.
    expect(people.map((p) => p.user_id)).toEqual([...production.map((u) => u.id), ids.outsider].sort((a, b) => a - b));
    const n = await t.db.selectFrom('notices').select('author_id').where('id', '=', r.data).executeTakeFirstOrThrow();
    expect(n.author_id).toBe(ids.admin);
  });

  it('lists departments and enabled users with their department only', async () => {
    const orgs = (await get('operator', '/sysOrg/list')).data;
    expect(orgs).toEqual([
      { id: t.demo.departments.production, name: '生产部' },
      { id: t.demo.departments.management, name: '管理部' },
    ]);
    const users = (await get('operator', '/sysUser/userlist')).data;
    expect(users).toContainEqual({ id: ids.second, name: '李师傅', sysEmpInfo: { orgId: t.demo.departments.production } });
    // A user without a department is still listed, with null in place of the department object.
    expect(users).toContainEqual({ id: ids.outsider, name: '王会计', sysEmpInfo: null });
    expect(users.map((u: any) => u.id)).not.toContain(ids.disabled);
    // Compares the exact set of fields, so account names or password hashes cannot slip into this
    // list unnoticed.
    for (const u of users) expect(Object.keys(u).sort()).toEqual(['id', 'name', 'sysEmpInfo']);
  });
});

describe('the discussion', () => {
  let notice: number;
  // A parentId of 0 makes a top-level comment; any other value is the id of the comment being
  // answered.
  const add = async (who: Who, content: string, parentId: number | string = 0) => post(who, '/oaNoticeComment/add', { noticeId: notice, parentId, content });
  // Reads as the notice's author. query is spread last, so a test can ask for another page or a
  // single comment id.
  const page = async (query: Record<string, string | number> = {}) => (await get('admin', '/oaNoticeComment/page', { pageNo: 1, pageSize: 10, noticeId: notice, ...query })).data;

  // Runs after the outer beforeAll, which publish needs for its token and recipient ids.
  beforeAll(async () => {
    notice = await publish('admin', [ids.operator, ids.second], { title: '讨论' });
  });

  it('pages top-level comments newest first with all their replies oldest first, and finds one by id', async () => {
    // Twelve comments are two more than a page holds, so paging has something to split. Odd
    // numbers come from the operator and even ones from admin.
    const ids12: number[] = [];
    for (let i = 1; i <= 12; i++) {
      ids12.push((await add(i % 2 ? 'operator' : 'admin', `第${i}条`)).data);
      // A second between comments gives each its own time, so newest first has one clear meaning.
      t.clock.advance(1000);
    }
    const oldest = ids12[0];
    for (const [who, text] of [['admin', '答一'], ['second', '答二'], ['operator', '答三']] as const) {
      expect(await add(who, text, oldest)).toMatchObject({ code: 200 });
      t.clock.advance(1000);
    }
    const first = await page();
    // totalRows is 12 although 15 comments exist by now: the three replies are carried inside
    // their parent and do not count towards paging.
    expect(first).toMatchObject({ totalRows: 12, pageNo: 1, pageSize: 10 });
    expect(first.rows.map((r: any) => r.content)).toEqual(['第12条', '第11条', '第10条', '第9条', '第8条', '第7条', '第6条', '第5条', '第4条', '第3条']);
    expect(first.rows[0]).toEqual({ id: ids12[11], noticeId: notice, userName: '系统管理员', content: '第12条', addTime: expect.stringMatching(/^2026-12-15 \d\d:\d\d:\d\d$/), list: [] });

    const second = await page({ pageNo: 2 });
    expect(second.rows.map((r: any) => r.id)).toEqual([ids12[1], ids12[0]]);
    const replies = second.rows[1].list;
    // In a reply, userName is the writer and name is the person answered. The operator wrote the
    // first comment, so that name is the same in all three rows, even where the operator answers
    // himself.
    expect(replies.map((r: any) => [r.userName, r.content, r.name])).toEqual([
      ['系统管理员', '答一', '张师傅'],
      ['李师傅', '答二', '张师傅'],
      ['张师傅', '答三', '张师傅'],
    ]);

    const one = await page({ id: oldest });
    expect(one).toMatchObject({ totalRows: 1, rows: [{ id: oldest, list: replies }] });
    // An id that cannot be read gives an empty page, not the unfiltered list.
    expect((await page({ id: 'x' })).rows).toEqual([]);
    // A reply answers a top-level comment of the same notice only.
    const replyId = (await t.db.selectFrom('notice_comments').select('id').where('parent_id', '=', oldest).orderBy('id').executeTakeFirstOrThrow()).id;
    expect(await add('admin', '套娃', replyId)).toMatchObject({ code: 400, message: '评论不存在' });
    // A reply cannot be looked up on its own; only top-level comments are found by id.
    expect((await page({ id: replyId })).rows).toEqual([]);
    const other = await publish('admin', [ids.operator]);
    // The parent exists and may be seen by admin, but it belongs to another notice, so the answer
    // is the same as for a missing comment.
    expect(await post('admin', '/oaNoticeComment/add', { noticeId: other, parentId: oldest, content: '串了' })).toMatchObject({ code: 400, message: '评论不存在' });
    expect(await add('operator', ' \n ')).toMatchObject({ code: 400, message: '请输入内容' });
    expect(await add('operator', '长'.repeat(2001))).toMatchObject({ code: 400, message: '内容不能超过2000个字' });
    // Blank text is refused above, yet blanks around real text are kept: the emptiness check must
    // not change what is stored.
    expect(await add('operator', '  原样\n保存  ')).toMatchObject({ code: 200 });
    expect((await page()).rows[0].content).toBe('  原样\n保存  ');
  });

  it('a comment is deleted with its replies by its author or the notice author, never by a third user, and only once', async () => {
    const mine = (await add('operator', '张师傅的评论')).data;
    await add('second', '李师傅答', mine);
    const before = await counts();
    // The second user can see the notice and even wrote the reply, but wrote neither the comment
    // nor the notice. The answer is therefore 403 and not the message for a missing comment.
    expect(await post('second', '/oaNoticeComment/delete', { id: mine })).toMatchObject({ code: 403, message: '无权删除该评论' });
    expect(await counts()).toEqual(before);

    expect(await post('operator', '/oaNoticeComment/delete', { id: mine })).toMatchObject({ code: 200, success: true });
    // Two rows go: the comment and the one reply beneath it.
    expect((await counts()).comments).toBe(before.comments - 2);
    const after = await counts();
    // The comment is gone, so the repeated call is answered like one for an unknown id and removes
    // nothing further.
    expect(await post('operator', '/oaNoticeComment/delete', { id: mine })).toMatchObject({ code: 400, message: '评论不存在' });
    expect(await counts()).toEqual(after);

    const theirs = (await add('second', '李师傅的评论')).data;
    // Admin did not write this comment but is the author of the notice, which is enough to delete
    // it.
    expect(await post('admin', '/oaNoticeComment/delete', { id: theirs })).toMatchObject({ code: 200, success: true });
  });
});

describe('the demo factory', () => {
  it('gives admin and operator notices sent and received on each kind of day, a draft and a discussion', async () => {
    // Uses a fresh application, because the demo adds users and notices that would upset the exact
    // lists and counts in the tests above.
    const b = await build();
    try {
      // 2026-12-15 10:00 factory time.
      const summary = await seedNotices(b.db, { password: PASSWORD, now: b.clock.now() });
      expect(summary).toMatchObject({ users: 8, comments: 15 });
      // Running the seed again on the same database must add nothing, so it can be repeated
      // without creating duplicates.
      expect(await seedNotices(b.db, { password: PASSWORD, now: b.clock.now() })).toEqual({ users: 0, notices: 0, comments: 0 });
      // Logs in once and returns a getter tied to that user's token, so each account's calls below
      // stay short.
      const as = async (account: string) => {
        const token = (await login(b, account)).accessToken;
        return async (url: string, query: Record<string, string> = {}) =>
          (await call(b, { method: 'GET', url: url + '?' + new URLSearchParams(query), headers: bearer(token) })).body.data;
      };
      const days = (list: any[]) => list.map((d: any) => d.date);
      for (const account of ['admin', 'operator']) {
        const q = await as(account);
        for (const url of ['/oaNotice/getnoticecount', '/oaNotice/getrecenoticecount']) {
          // For December other days may appear besides these three, while November below must hold
          // exactly one day.
          expect(days(await q(url, { year: '2026', month: '12' }))).toEqual(expect.arrayContaining(['2026-12-03', '2026-12-14', '2026-12-15']));
          expect(days(await q(url, { year: '2026', month: '11' }))).toEqual(['2026-11-10']);
        }
      }
      const admin = await as('admin');
      const sentToday = await admin('/oaNotice/getnoticebydate', { year: '2026', month: '12', day: '15' });
      // The title comes back with its markup as written, and the draft shows in its author's list
      // with the mark in front.
      expect(sentToday.list.map((e: any) => e.title)).toEqual(expect.arrayContaining(['关于<b>夜班</b>调整的通知', '【草稿】年终聚餐安排']));
      const operator = await as('operator');
      const today = await operator('/oaNotice/getrecenoticebydate', { year: '2026', month: '12', day: '15' });
      // Searches by the marked title that the author sees.
      expect(today.list.map((e: any) => e.title)).not.toContain('【草稿】年终聚餐安排');
      expect(today.count.readed).toBeGreaterThan(0);
      expect(today.count.unread).toBeGreaterThan(0);
      const lastMonth = await operator('/oaNotice/getrecenoticebydate', { year: '2026', month: '11', day: '10' });
      expect(lastMonth.list.map((e: any) => e.status)).toContain(99);

      const training = today.list.find((e: any) => e.title === '本周五下午全员安全培训');
      // A page size of 100 brings the whole discussion into one reply, so the replies can be
      // counted without paging.
      const comments = await operator('/oaNoticeComment/page', { pageNo: '1', pageSize: '100', noticeId: String(training.id) });
      expect(comments.totalRows).toBe(12);
      // Eleven comments have no reply and one has three: 12 + 3 gives the 15 comments in the
      // summary. The default text sort is fine here because the numbers have one digit.
      expect(comments.rows.map((c: any) => c.list.length).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3]);

      const orgs = await admin('/sysOrg/list');
      const users = await admin('/sysUser/userlist');
      // The optional chaining skips over users without a department. A department name missing
      // from the list would throw here, which also covers that the department exists.
      const members = (name: string) => users.filter((u: any) => u.sysEmpInfo?.orgId === orgs.find((o: any) => o.name === name).id).length;
      // The last department has no members but must still be listed.
      expect([members('品质部'), members('仓储部'), members('办公室')]).toEqual([2, 3, 0]);
      expect(users.filter((u: any) => u.sysEmpInfo === null)).toHaveLength(1);
      // Shows that an account created by the seed can log in with the password handed to it.
      expect((await login(b, 'liufang')).accessToken).toBeTruthy();
    } finally {
      await b.close();
    }
  });
});
