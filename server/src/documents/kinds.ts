// The kinds of stock document and the material types their lines carry. Booking reads only these two
// tables: a new kind of document or a new material type is a new entry here, never a change to the
// booking code (see docs/stock-documents.md).
import type { Conn } from '../db/index.js';
import { BOARD, FINISHED_GOODS, GO_STATE, HARDWARE, OTHER_GOODS, TAPE } from '../shared/stock.js';

/** How a document of a kind moves stock when it is saved. */
export type Movement = 'in' | 'out' | 'none';

export interface DocumentKind {
  /** What the kind is called in messages and the list's `billType`. */
  name: string;
  /** Number prefix, `type` and `subType`: together they name the kind. */
  prefix: string;
  type: number;
  subType: number;
  movement: Movement;
  /** Material types its lines may carry. */
  materialTypes: readonly number[];
  /** Status a new document gets: 0 waits for approval, 1 is booked as it is saved. */
  status: number;
  /** Whether the phone may create it with `/erp/addHeadAndDetail` (other kinds are booked by the service). */
  postable: boolean;
  /** Whether `/erp/updateHeadAndDetail` may add lines to it (only kinds that move no stock). */
  appendable: boolean;
  /** What `organId` names. */
  organ: 'supplier' | 'none';
  /** The refusal of a document without lines. */
  emptyMessage: string;
  /** The menu right the list of such documents needs besides the stations' (the finished-goods lists). */
  listRight?: 'app_inbound' | 'app_outbound';
  /** What else the booking of such a document changes, in its transaction. */
  booked?(conn: Conn, lines: readonly BookedLine[]): Promise<void>;
}

/** A line as booked: its material. */
export interface BookedLine {
  materialType: number;
  materialId: number;
}

export const DOCUMENT_KINDS: readonly DocumentKind[] = [
  {
    name: '封边入库',
    prefix: 'WLRK',
    type: 1,
    subType: 11,
    movement: 'in',
    materialTypes: [3],
    status: 1,
    postable: true,
    appendable: false,
    organ: 'supplier',
    emptyMessage: '没有可入库的封边',
  },
  {
    name: '封边领用',
    prefix: 'WLCK',
    type: 2,
    subType: 12,
    movement: 'out',
    materialTypes: [3],
    status: 1,
    postable: true,
    appendable: false,
    organ: 'none',
    emptyMessage: '没有可领用的封边',
  },
  {
    name: '封边采购',
    prefix: 'CGRK',
    type: 1,
    subType: 3,
    movement: 'none',
    materialTypes: [3],
    status: 0,
    postable: true,
    appendable: true,
    organ: 'supplier',
    emptyMessage: '没有可采购的封边',
  },
  {
    name: '成品入库',
    prefix: 'CPRK',
    type: 1,
    subType: 5,
    movement: 'in',
    materialTypes: [FINISHED_GOODS],
    status: 1,
    postable: false,
    appendable: false,
    organ: 'none',
    emptyMessage: '没有可入库的成品',
    listRight: 'app_inbound',
    // An order whose goods were received is in the warehouse from then on, until they are issued.
    booked: (conn, lines) => setGoState(conn, lines, GO_STATE.inStock, GO_STATE.notReceived),
  },
  {
    name: '成品出库',
    prefix: 'CPCK',
    type: 2,
    subType: 6,
    movement: 'out',
    materialTypes: [FINISHED_GOODS],
    status: 1,
    postable: false,
    appendable: false,
    organ: 'none',
    emptyMessage: '没有可出库的成品',
    listRight: 'app_outbound',
    // An order whose goods were issued has shipped.
    booked: (conn, lines) => setGoState(conn, lines, GO_STATE.shipped, GO_STATE.inStock),
  },
  {
    name: '材料入库',
    prefix: 'CLRK',
    type: 1,
    subType: 13,
    movement: 'in',
    materialTypes: [BOARD, HARDWARE, OTHER_GOODS],
    status: 1,
    postable: false,
    appendable: false,
    organ: 'supplier',
    emptyMessage: '没有可入库的材料',
  },
  {
    name: '材料领用',
    prefix: 'CLCK',
    type: 2,
    subType: 14,
    movement: 'out',
    materialTypes: [BOARD, HARDWARE, OTHER_GOODS],
    status: 1,
    postable: false,
    appendable: false,
    organ: 'none',
    emptyMessage: '没有可领用的材料',
  },
];

export function kindOf(type: unknown, subType: unknown): DocumentKind | undefined {
  return DOCUMENT_KINDS.find((k) => String(k.type) === String(type) && String(k.subType) === String(subType));
}

/** A material as a document line records it. */
export interface MaterialFacts {
  id: number;
  /** The material's own code, as lists and labels show it. */
  code: string;
  name: string;
  standard: string;
  color: string;
  unit: string;
  /** Cents per unit: the price a line takes when it names none. */
  price: number;
}

export interface MaterialType {
  /** `materialType` of document lines and balances. */
  code: number;
  name: string;
  /** The type as the inventory alerts list it (0 板材, 1 五金, 2 封边, 3 其他, 4 成品包). */
  alertType: number;
  /** The materials of these ids that exist. */
  find(conn: Conn, ids: number[]): Promise<MaterialFacts[]>;
  /** The names suppliers sell these materials under, keyed "materialId:supplierId". */
  supplierModels?(conn: Conn, pairs: { materialId: number; supplierId: number }[]): Promise<Map<string, string>>;
}

export const MATERIAL_TYPES: readonly MaterialType[] = [
  {
    code: TAPE,
    name: '封边',
    alertType: 2,
    async find(conn, ids) {
      if (ids.length === 0) return [];
      const rows = await conn.selectFrom('tapes').select(['id', 'code', 'name', 'spec', 'color', 'unit', 'price']).where('id', 'in', ids).execute();
      return rows.map((r) => ({ id: r.id, code: r.code, name: r.name, standard: r.spec, color: r.color, unit: r.unit, price: Number(r.price) }));
    },
    async supplierModels(conn, pairs) {
      if (pairs.length === 0) return new Map();
      const rows = await conn
        .selectFrom('supplier_band_names')
        .select(['tape_id', 'supplier_id', 'bname'])
        .where('tape_id', 'in', [...new Set(pairs.map((p) => p.materialId))])
        .execute();
      return new Map(rows.map((r) => [`${r.tape_id}:${r.supplier_id}`, r.bname]));
    },
  },
  {
    code: FINISHED_GOODS,
    name: '成品',
    alertType: 4,
    // The cabinet's name, and its order's code as the specification.
    async find(conn, ids) {
      if (ids.length === 0) return [];
      const rows = await conn
        .selectFrom('cabinets as c')
        .innerJoin('orders as o', 'o.id', 'c.order_id')
        .select(['c.id', 'c.code as cabinet_code', 'c.name', 'o.code'])
        .where('c.id', 'in', ids)
        .execute();
      return rows.map((r) => ({ id: r.id, code: r.cabinet_code, name: r.name, standard: r.code, color: '', unit: '包', price: 0 }));
    },
  },
  {
    code: BOARD,
    name: '板材',
    alertType: 0,
    // Boards are counted in whole sheets; the sheet's size and thickness are its specification.
    async find(conn, ids) {
      if (ids.length === 0) return [];
      const rows = await conn.selectFrom('materials').select(['id', 'code', 'name', 'color', 'thickness', 'sheet_length', 'sheet_width']).where('id', 'in', ids).execute();
      return rows.map((r) => ({
        id: r.id,
        code: r.code,
        name: r.name,
        standard: `${r.sheet_length}×${r.sheet_width}×${Number(r.thickness)}`,
        color: r.color,
        unit: '张',
        price: 0,
      }));
    },
  },
  ...([
    [HARDWARE, '五金', 1],
    [OTHER_GOODS, '其他', 3],
  ] as const).map(([code, name, kind]): MaterialType => ({
    code,
    name,
    alertType: kind,
    async find(conn, ids) {
      if (ids.length === 0) return [];
      const rows = await conn.selectFrom('goods').select(['id', 'code', 'name', 'spec', 'unit', 'price']).where('kind', '=', kind).where('id', 'in', ids).execute();
      return rows.map((r) => ({ id: r.id, code: r.code, name: r.name, standard: r.spec, color: '', unit: r.unit, price: Number(r.price) }));
    },
  })),
];

export function materialTypeOf(code: unknown): MaterialType | undefined {
  return MATERIAL_TYPES.find((m) => String(m.code) === String(code));
}

/** Moves the orders of the lines' cabinets to `state`, those of them at `from` or before it. */
async function setGoState(conn: Conn, lines: readonly BookedLine[], state: number, from: number): Promise<void> {
  const cabinets = [...new Set(lines.filter((l) => l.materialType === FINISHED_GOODS).map((l) => l.materialId))];
  if (cabinets.length === 0) return;
  await conn
    .updateTable('orders')
    .set({ go_state: state })
    .where('go_state', '<=', from)
    .where('id', 'in', (eb) => eb.selectFrom('cabinets').select('order_id').where('id', 'in', cabinets))
    .execute();
}
