// The demo factory's notices: two more departments with people (and an office without any), and
// notices between them, admin and operator, sent today, yesterday, earlier this month and last month,
// read or not, done or not, one draft, and a notice with a lively discussion. Adds nothing to a
// factory that already has notices.
import { hashPassword } from '../auth/password.js';
import * as repo from '../notice/repository.js';
import { DAY_MS, dayStart as factoryDayStart, FACTORY_OFFSET_MS, HOUR_MS } from '../shared/time.js';
import type { Db } from './index.js';

/**
 * `dept` is used as a key of the `depts` map in `seedNotices`, so a department added to this union
 * needs an entry there as well; null leaves the user without one. The accounts also appear below
 * as literal keys such as `people.zhaolei`, and the `Record<string, number>` type does not catch a
 * renamed one.
 */
export const DEMO_COLLEAGUES: ReadonlyArray<{ account: string; realName: string; dept: '品质部' | '仓储部' | '生产部' | null }> = [
  { account: 'liufang', realName: '刘芳', dept: '品质部' },
  { account: 'chenqiang', realName: '陈强', dept: '品质部' },
  { account: 'zhaolei', realName: '赵磊', dept: '仓储部' },
  { account: 'sunli', realName: '孙丽', dept: '仓储部' },
  { account: 'zhoujie', realName: '周杰', dept: '仓储部' },
  { account: 'wugang', realName: '吴刚', dept: '生产部' },
  { account: 'zhengmin', realName: '郑敏', dept: '生产部' },
  { account: 'fengtao', realName: '冯涛', dept: null },
];

/**
 * Counts of what one run added: all zeros when the run was skipped, and `notices` includes the
 * draft. Departments are not counted.
 */
export interface NoticeSummary {
  users: number;
  notices: number;
  comments: number;
}

/** Times of the demo, all in the past: today's elapsed part, yesterday, earlier this month, last month. */
function timesFrom(now: number) {
  const dayStart = factoryDayStart(now);
  // Shifting by the offset and then reading with the UTC getters gives the factory's calendar
  // whatever time zone the server runs in. Subtracting the offset again turns the factory's local
  // midnight back into a real timestamp.
  const local = new Date(now + FACTORY_OFFSET_MS);
  const monthStart = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - FACTORY_OFFSET_MS;
  // In January the month index becomes -1, which `Date.UTC` rolls back to December of the year
  // before. The 10th exists in every month, so the day cannot spill over.
  const lastMonth = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() - 1, 10) - FACTORY_OFFSET_MS;
  // On the 1st of a month the 3rd is still ahead, so all `earlier` times collapse to one minute
  // before `now`.
  const past = (at: number) => Math.min(at, now - 60_000);
  // Shares are taken of the time up to one minute ago: at 10:01, `today(0.5)` is 05:00.
  return {
    /** A moment of today, as a share of the part of today that has gone. */
    today: (share: number) => dayStart + Math.floor((now - 60_000 - dayStart) * share),
    yesterday: (hour: number) => dayStart - DAY_MS + hour * HOUR_MS,
    // The 3rd of the month: before yesterday from the 5th on, and never in the future.
    earlier: (hour: number) => past(monthStart + 2 * DAY_MS + hour * HOUR_MS),
    lastMonth: (hour: number) => lastMonth + hour * HOUR_MS,
  };
}

/**
 * Expects the users `admin` and `operator` and the role `operator` to exist; a missing one throws
 * and rolls everything back. The single transaction matters because the check for an earlier run
 * looks at notices alone, so colleagues left behind without notices would not stop a second run.
 */
export async function seedNotices(db: Db, opts: { password: string; now?: number }): Promise<NoticeSummary> {
  const now = opts.now ?? Date.now();
  const existing = await db.selectFrom('notices').select('id').limit(1).executeTakeFirst();
  if (existing) return { users: 0, notices: 0, comments: 0 };
  // Hashed once, before the transaction opens; all colleagues share this hash and so the same
  // password.
  const passwordHash = await hashPassword(opts.password);
  const at = timesFrom(now);

  return db.transaction().execute(async (tx) => {
    const byAccount = async (account: string) => (await tx.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
    const admin = await byAccount('admin');
    const operator = await byAccount('operator');
    const operatorRole = (await tx.selectFrom('roles').select('id').where('code', '=', 'operator').executeTakeFirstOrThrow()).id;

    // A department already present is found by name and keeps its own `sort`; the number passed
    // here counts just for a new one.
    const deptId = async (name: string, sort: number) => {
      const found = await tx.selectFrom('departments').select('id').where('name', '=', name).executeTakeFirst();
      if (found) return found.id;
      return (await tx.insertInto('departments').values({ name, pid: null, sort }).returning('id').executeTakeFirstOrThrow()).id;
    };
    const depts = { 生产部: await deptId('生产部', 1), 品质部: await deptId('品质部', 3), 仓储部: await deptId('仓储部', 4) };
    await deptId('办公室', 5);

    const people: Record<string, number> = {};
    for (const c of DEMO_COLLEAGUES) {
      const { id } = await tx
        .insertInto('users')
        .values({ account: c.account, password_hash: passwordHash, real_name: c.realName, name: '操作工', dept_id: c.dept ? depts[c.dept] : null, avatar: '', enabled: 1, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.insertInto('user_roles').values({ user_id: id, role_id: operatorRole }).execute();
      people[c.account] = id;
    }
    // Reads through `tx`, so it sees the colleagues inserted just above, which are not committed
    // yet.
    const inDept = async (dept: number) => (await repo.usersOfDepartments(tx, [dept])).filter((id) => id !== admin);

    let notices = 0;
    // Drops the author and repeated ids, so callers may list the operator beside a whole
    // department that could contain the operator too. The returned id is what `read`, `done`,
    // `close` and `comment` work on.
    const publish = async (author: number, title: string, content: string, when: number, recipients: number[]) => {
      notices++;
      const unique = [...new Set(recipients.filter((id) => id !== author))];
      return repo.insertNotice(tx, { author_id: author, title, content, type: 1, status: 1, saved_at: when, published_at: when }, unique);
    };
    // Updates an existing recipient row; for a user the notice was not sent to, it matches nothing
    // and raises no error.
    const read = (notice: number, user: number, when: number) =>
      tx.updateTable('notice_recipients').set({ read_at: when }).where('notice_id', '=', notice).where('user_id', '=', user).execute();
    // Sets `read_at` too, replacing an earlier read time, so a notice that is done also counts as
    // read.
    const done = (notice: number, user: number, when: number) =>
      tx.updateTable('notice_recipients').set({ read_at: when, done_at: when }).where('notice_id', '=', notice).where('user_id', '=', user).execute();
    const close = (notice: number, when: number) => repo.close(tx, notice, when);

    // Sent by admin.
    await publish(admin, '关于<b>夜班</b>调整的通知', '自下周一起夜班改为 20:00 开始。\n请各班组长提前安排交接。', at.today(0.5), [operator, people.wugang]);
    const training = await publish(
      admin,
      '本周五下午全员安全培训',
      '时间：周五 14:00–16:00\n地点：二楼会议室\n内容：设备安全操作、消防器材使用。\n请各部门按时参加，不得缺席。',
      at.today(0.2),
      [operator, ...Object.values(people)],
    );
    await read(training, operator, at.today(0.3));
    const edge = await publish(admin, '封边机保养安排', '1号封边机周三停机保养一天，期间封边任务转到2号机。', at.yesterday(9), [operator, ...(await inDept(depts.生产部))]);
    await done(edge, operator, at.yesterday(11));
    const stocktake = await publish(admin, '月度盘点通知', '本月余料库与封边带库存盘点，请仓储部配合。', at.earlier(10), [operator, ...(await inDept(depts.仓储部))]);
    await read(stocktake, operator, at.earlier(11));
    // Works because `zhaolei` belongs to 仓储部 in `DEMO_COLLEAGUES` and so is among this notice's
    // recipients; moving him to another department would turn this into an update of no rows.
    await done(stocktake, people.zhaolei, at.earlier(12));
    const summary = await publish(admin, '上月生产总结', '上月共完成订单 186 单，补板率 1.2%，感谢大家的努力。', at.lastMonth(16), [operator, people.liufang, people.zhaolei]);
    await read(summary, operator, at.lastMonth(17));
    await close(summary, at.lastMonth(18));
    // The draft bypasses `publish`, which would give it status 1 and a publishing time, so it has
    // to be counted by hand.
    notices++;
    await repo.insertNotice(
      tx,
      { author_id: admin, title: '年终聚餐安排', content: '初定腊月二十，地点待定。', type: 1, status: 0, saved_at: at.today(0.4), published_at: null },
      [operator],
    );

    // Sent by operator.
    const blade = await publish(operator, '开料机刀具需要更换', '2号开料机锯片磨损，切口起毛，请尽快安排更换。', at.today(0.6), [admin, people.wugang]);
    await read(blade, people.wugang, at.today(0.7));
    const overtime = await publish(operator, '申请周六加班', '本周订单较多，申请周六开料班组加班一天。', at.yesterday(15), [admin]);
    await done(overtime, admin, at.yesterday(16));
    const offcuts = await publish(operator, '仓库余料堆放问题', '余料二号仓 B-02 货位堆放过高，存在倾倒风险。', at.earlier(14), [admin, ...(await inDept(depts.仓储部))]);
    await done(offcuts, people.sunli, at.earlier(15));
    await read(offcuts, admin, at.earlier(16));
    const light = await publish(operator, '工位照明故障', '分拣区 3 号工位照明灯不亮。', at.lastMonth(10), [admin]);
    await done(light, admin, at.lastMonth(11));

    // Sent by colleagues.
    await publish(people.liufang, '本批次门板色差复检', '今日到货的暖白色门板有色差，请开料前先抽检。', at.today(0.8), [operator, admin, people.chenqiang]);
    const tape = await publish(people.zhaolei, '封边带到货', '1.0mm 暖白封边带 20 卷已入库。', at.lastMonth(9), [operator, admin]);
    await done(tape, operator, at.lastMonth(12));
    await read(tape, admin, at.lastMonth(13));

    // The training notice's discussion: twelve comments, the third with three replies.
    const voices = [operator, people.liufang, people.zhaolei, people.wugang, people.sunli, people.chenqiang, people.zhengmin, people.zhoujie, people.fengtao, admin, operator, people.wugang];
    // Matched to `voices` by index, so the two lists must keep the same length and order.
    const texts = ['收到', '品质部全员参加', '仓储部周五有到货，能否分两批？', '收到，生产部准时到', '好的', '需要带笔记本吗？', '收到', '收到，谢谢', '我在外地出差，能线上参加吗？', '可以，会议室会开视频', '开料班组会提前停机', '收到'];
    const from = at.today(0.2);
    // Splits the time since the training notice into 20 slots, of which 15 are used, so the last
    // reply stays in the past. At 10:01 the notice dates from 02:00, a slot is 24 minutes and
    // comment 15 falls at 08:00. The minimum of 1 ms keeps the times rising just after midnight.
    const step = Math.max(1, Math.floor((now - 60_000 - from) / 20));
    let comments = 0;
    const comment = async (author: number, content: string, parentId: number, n: number) => {
      comments++;
      return repo.insertComment(tx, { notice_id: training, parent_id: parentId, author_id: author, content, added_at: from + step * n });
    };
    let third = 0;
    for (const [i, author] of voices.entries()) {
      const id = await comment(author, texts[i], 0, i + 1);
      // Index 2 is the question from `zhaolei`; its id becomes the parent of the replies below,
      // while top-level comments have parent 0.
      if (i === 2) third = id;
    }
    await comment(admin, '可以，仓储部分两批参加', third, 13);
    await comment(people.zhaolei, '好的，谢谢', third, 14);
    await comment(people.sunli, '我参加第二批', third, 15);

    // A full run reports 8 users, 12 notices and 15 comments.
    return { users: DEMO_COLLEAGUES.length, notices, comments };
  });
}
