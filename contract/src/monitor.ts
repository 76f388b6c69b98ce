// The managers' screens: production tasks, an order's boards at packing, and the chart figures.
import { Type, type Static } from '@sinclair/typebox';

/** A production task not finished yet. */
export const ProductionTask = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** 0 nothing done yet, 2 under way. */
  state: Type.Integer(),
  /** The process route, "开料→封边→…". */
  ptename: Type.String(),
  /** The operator. */
  cname: Type.String(),
  addTime: Type.String(),
});
export type ProductionTask = Static<typeof ProductionTask>;

/** One board of an order at packing. */
export const BoardPackRow = Type.Object({
  id: Type.Integer(),
  bc: Type.String(),
  /** 1 packed, 0 arrived at packing, −1 not yet there. */
  s: Type.Integer(),
  name: Type.String(),
  /** The cabinet (product) the board belongs to. */
  caname: Type.String(),
  boardname: Type.String(),
  w: Type.Number(),
  l: Type.Number(),
  t: Type.Number(),
});
export type BoardPackRow = Static<typeof BoardPackRow>;

/** A figure of one day of the seven-day chart; `title` names its series. */
export const DayPoint = Type.Object({ title: Type.String(), date: Type.String(), value: Type.Number() });
export type DayPoint = Static<typeof DayPoint>;

/** The last seven days up to today: orders taken and ㎡ through each role's process. */
export const SevenDays = Type.Object({
  orderdata: Type.Array(DayPoint),
  cutdata: Type.Array(DayPoint),
  banddata: Type.Array(DayPoint),
  holedata: Type.Array(DayPoint),
  cleandata: Type.Array(DayPoint),
  packdata: Type.Array(DayPoint),
});
export type SevenDays = Static<typeof SevenDays>;

export const Slice = Type.Object({ name: Type.String(), value: Type.Number() });
export type Slice = Static<typeof Slice>;

/** ㎡ through each process (`data`, one slice each) and sheets cut per material (`pur`). */
export const AreaRecord = Type.Object({ data: Type.Array(Slice), pur: Type.Array(Slice) });
export type AreaRecord = Static<typeof AreaRecord>;

/** The kanban's figures: orders this year, stock ㎡, orders in production, orders no task covers. */
export const Headline = Type.Object({ data: Type.Array(Type.Object({ name: Type.String(), number: Type.Number() })) });
export type Headline = Static<typeof Headline>;

/** Packed ㎡ of each month of a year, "01" to "12". */
export const MonthColumns = Type.Object({ packdata: Type.Array(Type.Object({ date: Type.String(), value: Type.Number() })) });
export type MonthColumns = Static<typeof MonthColumns>;

/** A month's ㎡ of thin (`barea`) and thick board (`harea`); `date` is the month as asked. */
export const MonthArea = Type.Object({ date: Type.String(), barea: Type.Number(), harea: Type.Number() });
export type MonthArea = Static<typeof MonthArea>;
