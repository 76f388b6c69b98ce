// When the demo factory's work was done, and by whom. The generator decides which parts of an order
// passed which processes; this decides the times and operators of those completions, so that every
// period the managers ask about has work in it:
// - an order through its whole route was worked on evenly between its order date and "now" (the
//   generator's own "now": the older history of the factory ends where the regular factory begins);
// - an order under way is being worked on today: the process it is part-way through (or, without
//   one, the last it finished) got its parts a few hours ago, but not before midnight; the processes
//   before were worked on evenly between the order date and then. In a large factory only one in
//   `todayEvery` of them is today's and the others' current process was on one of the six days
//   before, so that a day holds about a day's work whatever the factory's size;
// - one operator works one process of one order, taking turns over the crew by order and process.
// So today has the current processes of the orders under way, this week and this month the earlier
// processes and the finished orders, and this year the factory's history.
import type { Conn } from './index.js';
import { DAY_MS, dayStart, HOUR_MS } from '../shared/time.js';

/** The shop-floor crew (the users of the operator role), the `operator` account first. */
export async function shopCrew(conn: Conn): Promise<number[]> {
  const rows = await conn
    .selectFrom('users as u')
    .innerJoin('user_roles as ur', 'ur.user_id', 'u.id')
    .innerJoin('roles as r', 'r.id', 'ur.role_id')
    .select(['u.id', 'u.account'])
    .where('r.code', '=', 'operator')
    .orderBy('u.id')
    .execute();
  return [...rows.filter((r) => r.account === 'operator'), ...rows.filter((r) => r.account !== 'operator')].map((r) => r.id);
}

export interface OrderWork {
  /** The order's place in the generator's run, for taking turns. */
  index: number;
  orderDate: number;
  /** Processes of its route. */
  stages: number;
  /** Processes every part has passed. */
  done: number;
  /** Whether some parts have passed the next process too. */
  partWay: boolean;
  /** One in how many orders under way is worked on today (1: all of them). */
  todayEvery?: number;
}

/**
 * Time and operator of the completions at each stage worked on (0 … done − 1, then `done` when part
 * way), in route order; times never decrease along the route and never pass `now`.
 */
export function spreadWork(o: OrderWork, now: number, crew: readonly number[]): { at: number; userId: number | null }[] {
  const worked = o.done + (o.partWay ? 1 : 0);
  if (worked === 0) return [];
  const finished = o.done >= o.stages;
  const who = (stage: number) => (crew.length ? crew[(o.index + stage) % crew.length] : null);
  if (finished) {
    const span = Math.max(0, now - o.orderDate);
    return Array.from({ length: worked }, (_, s) => ({ at: o.orderDate + Math.floor((span * (s + 1)) / (o.stages + 1)), userId: who(s) }));
  }
  // The current process: 1 to 6 hours ago, today, or on one of the six days before.
  const hoursAgo = (1 + (o.index % 6)) * HOUR_MS;
  const today = o.index % Math.max(1, o.todayEvery ?? 1) === 0;
  const current = today
    ? Math.max(o.orderDate, dayStart(now), now - hoursAgo)
    : Math.max(o.orderDate, now - (1 + (o.index % 6)) * DAY_MS - hoursAgo);
  const before = worked - 1;
  return Array.from({ length: worked }, (_, s) => ({
    at: s === before ? current : o.orderDate + Math.floor(((current - o.orderDate) * (s + 1)) / (before + 1)),
    userId: who(s),
  }));
}
