// The figures of the manager screens: seven days of work, the month's and the day's area per process,
// the kanban's headline figures, the packed area month by month and a month's thin and thick board.
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { orderStarted } from '../progress/started.js';
import { GO_STATE } from '../shared/stock.js';
import { addDays, dayOf, dayStart, monthOf, monthRange, yearOf } from './days.js';
import { dayExpr, figures, type Figure } from './output.js';

/** The processes behind the chart lines; a role the factory has no process for stays at 0. */
export interface Roles {
  cut: number | null;
  band: number | null;
  hole: number | null;
  clean: number | null;
  pack: number | null;
}

export interface Slice {
  name: string;
  value: number;
}

export interface DayPoint {
  title: string;
  date: string;
  value: number;
}

export interface MonthArea {
  date: string;
  barea: number;
  harea: number;
}

/** ㎡ from thousandths, kept to three decimals. */
const sqm = (milli: number) => Math.round(milli) / 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-M" or "YYYY-MM" (a month from 1 to 12). */
export function parseMonth(text: unknown): { year: number; month: number } {
  const m = /^(\d{4})-(\d{1,2})$/.exec(typeof text === 'string' ? text.trim() : '');
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw badRequest('日期格式不正确');
  return { year: Number(m[1]), month };
}

/** A year given as "YYYY" or "YYYY-MM" (the kanban sends "YYYY-01"). */
export function parseYear(text: unknown): number {
  const m = /^(\d{4})(?:-(\d{1,2}))?$/.exec(typeof text === 'string' ? text.trim() : '');
  if (!m || (m[2] !== undefined && (Number(m[2]) < 1 || Number(m[2]) > 12))) throw badRequest('日期格式不正确');
  return Number(m[1]);
}

export class ScreenService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** 下料, 封边, 打孔: the 1st, 2nd and 3rd cutting-type process; 清洁 the first cleaning, 打包 the first packing process. */
  async roles(): Promise<Roles> {
    const list = await this.db.selectFrom('procedures').select(['id', 'url']).orderBy('sort').orderBy('id').execute();
    const cuts = list.filter((p) => p.url === '../cut').map((p) => p.id);
    return {
      cut: cuts[0] ?? null,
      band: cuts[1] ?? null,
      hole: cuts[2] ?? null,
      clean: list.find((p) => p.url === '../clean')?.id ?? null,
      pack: list.find((p) => p.url === '../sort')?.id ?? null,
    };
  }

  /** The last seven days up to today: orders taken and ㎡ through each role's process. */
  async sevenDays() {
    const now = this.now();
    const today = dayOf(now);
    const from = addDays(today, -6);
    const days = Array.from({ length: 7 }, (_, i) => addDays(from, i));
    const roles = await this.roles();
    const processIds = Object.values(roles).filter((id): id is number => id !== null);
    const [work, orders] = await Promise.all([
      figures(this.db, { processIds, from, to: today, by: ['day', 'process'], count: 'parts' }, now),
      this.ordersByDay(from, today),
    ]);
    const label = (d: number) => `${two(Math.floor(d / 100) % 100)}-${two(d % 100)}`;
    const series = (title: string, processId: number | null): DayPoint[] =>
      days.map((d) => ({
        title,
        date: label(d),
        value: processId === null ? 0 : sqm(work.find((f) => f.day === d && f.process === processId)?.areaMilli ?? 0),
      }));
    return {
      orderdata: days.map((d) => ({ title: '订单', date: label(d), value: orders.get(d) ?? 0 })),
      cutdata: series('下料', roles.cut),
      banddata: series('封边', roles.band),
      holedata: series('打孔', roles.hole),
      cleandata: series('清洁', roles.clean),
      packdata: series('打包', roles.pack),
    };
  }

  private async ordersByDay(from: number, to: number): Promise<Map<number, number>> {
    const day = dayExpr(this.db, sql.ref('order_date'));
    const rows = await this.db
      .selectFrom('orders')
      .select([day.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('order_date', '>=', dayStart(from))
      .where('order_date', '<', dayStart(addDays(to, 1)))
      .groupBy(day)
      .execute();
    return new Map(rows.map((r) => [Number(r.d), Number(r.n)]));
  }

  /** ㎡ through each process (one slice each, in process order) and sheets cut per material, over [from, to]. */
  async areaByProcess(from: number, to: number): Promise<{ data: Slice[]; pur: Slice[] }> {
    const now = this.now();
    const processes = await this.db.selectFrom('procedures').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    const roles = await this.roles();
    const [byProcess, sheets, materials] = await Promise.all([
      figures(this.db, { processIds: processes.map((p) => p.id), from, to, by: ['process'], count: 'parts' }, now),
      roles.cut === null ? Promise.resolve([] as Figure[]) : figures(this.db, { processIds: [roles.cut], from, to, by: ['material'], count: 'sheets' }, now),
      this.db.selectFrom('materials').select(['id', 'name']).orderBy('id').execute(),
    ]);
    return {
      data: processes.map((p) => ({ name: p.name, value: sqm(byProcess.find((f) => f.process === p.id)?.areaMilli ?? 0) })),
      pur: materials
        .map((m) => ({ name: m.name, value: sheets.find((f) => f.material === m.id)?.sheets ?? 0 }))
        .filter((s) => s.value > 0),
    };
  }

  doneMonth() {
    const now = this.now();
    const { year, month } = monthOf(now);
    return this.areaByProcess(monthRange(year, month).from, dayOf(now));
  }

  doneDay() {
    const today = dayOf(this.now());
    return this.areaByProcess(today, today);
  }

  /** Packed ㎡ of each month of a year, January to December, so that a column's position is its month. */
  async packedByMonth(yearText: unknown): Promise<{ packdata: { date: string; value: number }[] }> {
    const year = parseYear(yearText);
    const { pack } = await this.roles();
    const rows = pack === null ? [] : await figures(this.db, { processIds: [pack], from: year * 10000 + 101, to: Math.min(year * 10000 + 1231, dayOf(this.now())), by: ['month'], count: 'parts' }, this.now());
    return {
      packdata: Array.from({ length: 12 }, (_, i) => ({
        date: two(i + 1),
        value: sqm(rows.find((f) => f.month === year * 100 + i + 1)?.areaMilli ?? 0),
      })),
    };
  }

  /** A month's packed ㎡ split into thin and thick board; the two add up to the month's column. */
  async monthArea(text: unknown): Promise<MonthArea> {
    const { year, month } = parseMonth(text);
    const { pack } = await this.roles();
    const range = monthRange(year, month);
    const to = Math.min(range.to, dayOf(this.now()));
    const rows = pack === null ? [] : await figures(this.db, { processIds: [pack], from: range.from, to, by: ['thin'], count: 'parts' }, this.now());
    return {
      date: String(text).trim(),
      barea: sqm(rows.find((f) => f.thin === 1)?.areaMilli ?? 0),
      harea: sqm(rows.find((f) => f.thin === 0)?.areaMilli ?? 0),
    };
  }

  /** Orders this year, stock ㎡ (received, not issued), orders in production, orders no task covers. */
  async headline(): Promise<{ data: { name: string; number: number }[] }> {
    const yearStart = dayStart(yearOf(this.now()) * 10000 + 101);
    const { pack } = await this.roles();
    const [year, stock, inProduction, unscheduled] = await Promise.all([
      this.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('order_date', '>=', yearStart).executeTakeFirstOrThrow(),
      pack === null ? Promise.resolve(0) : this.stockMilli(pack),
      // Started (some part done at some process of the route) and not yet through its last process.
      this.db
        .selectFrom('orders as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('o.completed_at', 'is', null)
        .where(orderStarted(this.db, sql.ref('o.id')))
        .executeTakeFirstOrThrow(),
      // No task of the order, and no task covering one of its sheets.
      this.db
        .selectFrom('orders as o')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(sql<boolean>`not exists (select 1 from tasks t where t.order_id = o.id)`)
        .where(sql<boolean>`not exists (select 1 from cutting_sheets s join task_sheets ts on ts.sheet_id = s.id where s.order_id = o.id)`)
        .executeTakeFirstOrThrow(),
    ]);
    return {
      data: [
        { name: '订单量', number: Number(year.n) },
        { name: '库存面积', number: sqm(stock) },
        { name: '在产订单', number: Number(inProduction.n) },
        { name: '未排产', number: Number(unscheduled.n) },
      ],
    };
  }

  /**
   * Thousandths of ㎡ in the finished-goods store: the parts passed the packing process of the orders
   * whose goods were received and not yet issued.
   */
  private async stockMilli(pack: number): Promise<number> {
    const r = await sql<{ a: unknown }>`
      select coalesce(sum(cast(round(p.area * 1000) as bigint)), 0) as a
      from orders o
      cross join parts p
      cross join completions c
      where o.go_state = ${sql.lit(GO_STATE.inStock)}
        and p.order_id = o.id
        and c.part_id = p.id and c.process_id = ${pack}`.execute(this.db);
    return Number(r.rows[0]?.a ?? 0);
  }
}
