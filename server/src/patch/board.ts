// Patch boards beyond filing without a photo: filing with a photo, the list of open ones, deleting,
// and the record their label prints.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { sql } from 'kysely';
import type { Conn, Db } from '../db/index.js';
import { likeContains } from '../depot/repository.js';
import { currentUser } from '../http/auth.js';
import { badRequest, ok } from '../http/envelope.js';
import { bareCode, labelText, makeCode } from '../plan/codes.js';
import { findProcess } from '../plan/repository.js';
import { idOf } from '../plan/service.js';
import { formatTime } from '../plan/time.js';
import { findReason } from '../reason/routes.js';
import { readRecordWithPhoto, withStoredPhoto } from '../surplus/photos.js';
import { partsOfCode } from './service.js';

/**
 * The names asked for when the upload is read. `PatchForm` derives its keys from this list, so a
 * field added here becomes available to the filing code as well.
 */
const FIELDS = ['bc', 'rid', 'rname', 'preid', 'prename', 'remarks', 'explain'] as const;
type PatchForm = Partial<Record<(typeof FIELDS)[number], string>>;

/**
 * The shared base query for the list and the label. Dealer and user are left joins because an
 * order may lack a dealer and a filer may not be found; the other relations are required, and a
 * patch without one of them drops out of the result.
 */
function patchRows(conn: Conn) {
  return conn
    .selectFrom('patches as pa')
    .innerJoin('parts as p', 'p.id', 'pa.part_id')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .innerJoin('customers as cu', 'cu.id', 'o.customer_id')
    .leftJoin('dealers as d', 'd.id', 'o.dealer_id')
    .innerJoin('materials as m', 'm.id', 'p.material_id')
    .innerJoin('reject_reasons as r', 'r.id', 'pa.reason_id')
    .leftJoin('users as u', 'u.id', 'pa.created_by')
    .select([
      'pa.id',
      'pa.code',
      'pa.process_id',
      'pa.process_name',
      'pa.remarks',
      'pa.explain',
      'pa.image_path',
      'pa.state',
      'pa.created_at',
      'p.code as part_code',
      'p.name as part_name',
      'p.length',
      'p.width',
      'p.thickness',
      'p.color',
      'p.cabinet_id',
      'p.material_id',
      'o.code as order_code',
      'o.delivery_date',
      'o.name as order_name',
      'cu.name as customer_name',
      'd.name as dealer_name',
      'm.name as material_name',
      'r.name as reason_name',
      'u.real_name as operator_name',
    ]);
}

/**
 * Derived from the query, so adding or renaming a selected column changes this type and the
 * mappers below are checked against it.
 */
type PatchRecord = Awaited<ReturnType<ReturnType<typeof patchRows>['executeTakeFirstOrThrow']>>;

/**
 * Turns a joined row into the flat shape the list shows. A missing dealer, operator or delivery
 * date becomes an empty string, so clients don't meet null there; `preId` does stay null when no
 * process was chosen.
 */
function patchRow(r: PatchRecord) {
  return {
    id: r.id,
    preId: r.process_id,
    prename: r.process_name,
    oname: r.order_name,
    interiname: r.dealer_name ?? '',
    custname: r.customer_name,
    boardname: r.material_name,
    bc: labelText('part', r.part_code),
    rname: r.reason_name,
    operatorname: r.operator_name ?? '',
    addTime: formatTime(r.created_at),
    remarks: r.remarks,
    explain: r.explain,
    state: r.state,
    platename: r.part_name,
    platewid: r.width,
    platelen: r.length,
    deliverytime: r.delivery_date === null ? '' : formatTime(r.delivery_date),
    imagePath: r.image_path,
    cId: r.cabinet_id,
    boardid: r.material_id,
  };
}

/** What a patch board's label prints. */
function patchLabel(r: PatchRecord) {
  // Extends the list row, repeating some values under the names the label expects. `bc` remains
  // the part's code, while `code` is the patch board's own.
  return {
    ...patchRow(r),
    code: labelText('patch', r.code),
    partName: r.part_name,
    orderNo: r.order_code,
    lenth: r.length,
    width: r.width,
    thickness: Number(r.thickness),
    color: r.color,
    reason: r.reason_name,
    imgeParh: r.image_path,
  };
}

export class PatchBoards {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Files one patch-board request with its stored photo (one per part for a sheet); answers the first id. */
  async fileWithPhoto(form: PatchForm, imagePath: string, userId: number): Promise<number> {
    // The bare code serves the emptiness check and the error text; the part lookup below receives
    // the code as it was entered.
    const code = bareCode(form.bc ?? '');
    if (code === '') throw badRequest('请输入板件条码');
    const remarks = (form.remarks ?? '').trim();
    const explain = (form.explain ?? '').trim();
    // Measured after trimming and in UTF-16 units, so surrounding spaces don't count towards the
    // 500. Refusing here avoids opening a transaction.
    if (remarks.length > 500 || explain.length > 500) throw badRequest('备注和说明不能超过500字');
    // A sheet can produce many rows. If any of them fails, the transaction takes back those
    // already inserted.
    return this.db.transaction().execute(async (tx) => {
      const partIds = await partsOfCode(tx, form.bc ?? '');
      if (partIds.length === 0) throw badRequest(`未找到该板件：${code}`);
      const reasonId = idOf(form.rid);
      const reason = reasonId === null ? undefined : await findReason(tx, reasonId);
      if (!reason) throw badRequest('请选择有效的补板原因');
      // The process is optional. Without `preid` the id stays null and the typed name is kept, cut
      // to 100 units; with it, the process must exist and its own name replaces the typed one.
      let processId: number | null = null;
      let processName = (form.prename ?? '').trim().slice(0, 100);
      if ((form.preid ?? '').trim() !== '') {
        const pid = idOf(form.preid);
        const proc = pid === null ? undefined : await findProcess(tx, pid);
        if (!proc) throw badRequest('未找到该工序');
        processId = proc.id;
        processName = proc.name;
      }
      const ids: number[] = [];
      // Every part gets its own row, while reason, texts and photo path are the same for all: a
      // sheet of three parts files three requests sharing one photo.
      for (const partId of partIds) {
        // The final code is made from the id, which exists only after the insert. Until then a
        // random placeholder keeps the new rows distinct from each other and from simultaneous
        // filings.
        const { id } = await tx
          .insertInto('patches')
          .values({
            code: `new-${randomUUID()}`,
            part_id: partId,
            process_id: processId,
            process_name: processName,
            reason_id: reason.id,
            remarks,
            explain,
            image_path: imagePath,
            state: 0,
            created_by: userId,
            created_at: this.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Replaces the placeholder within the same transaction, so other connections don't see it
        // as a committed code.
        await tx.updateTable('patches').set({ code: makeCode('patch', id) }).where('id', '=', id).execute();
        ids.push(id);
      }
      // At least one part was found above, so there is a first id; it belongs to the first part
      // returned by the lookup.
      return ids[0];
    });
  }

  /** Newest first; without a state, open and handled ones alike; `bc` is any part of the part's code. */
  async page(q: { state: number | null; bc: string; page: number; size: number }) {
    const code = bareCode(q.bc);
    // Each filter adds a condition when it is set. State is compared with null rather than tested
    // for truth, because 0 is a real state, the one new requests get. Both queries below must name
    // the table `pa` for these conditions to work.
    const conditions = [
      ...(q.state !== null ? [sql<boolean>`pa.state = ${q.state}`] : []),
      ...(code !== '' ? [sql<boolean>`pa.part_id in (select p0.id from parts p0 where ${likeContains('p0.code', code)})`] : []),
    ];
    // With no filter a condition that is true for every row stands in, so both queries can call
    // `where` unconditionally.
    const filtered = conditions.length ? sql<boolean>`${sql.join(conditions, sql` and `)}` : sql<boolean>`1 = 1`;
    // Counts without the joins, as they add no conditions of the filter. The total matches the
    // list as long as each patch has its required related rows.
    const { n } = await this.db
      .selectFrom('patches as pa')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(filtered)
      .executeTakeFirstOrThrow();
    // Ordering by the unique id gives a fixed sequence, so neighbouring pages don't overlap while
    // the data stands still. Page 3 of size 10 skips 20 rows.
    const rows = await patchRows(this.db)
      .where(filtered)
      .orderBy('pa.id', 'desc')
      .limit(q.size)
      .offset((q.page - 1) * q.size)
      .execute();
    // The count is converted because database drivers may return large integers as text.
    return { items: rows.map(patchRow), totalCount: Number(n), pageIndex: q.page, pageSize: q.size };
  }

  /** The remark and explanation a manager writes on a reject; nothing changes when it is refused. */
  async updateExplain(body: { id: string | number; explain?: string; remarks?: string }): Promise<void> {
    // Both columns are written every time: a text left out is stored as empty and replaces what
    // was there, so a caller changing one must send the other along.
    const remarks = (body.remarks ?? '').trim();
    const explain = (body.explain ?? '').trim();
    if (remarks.length > 500 || explain.length > 500) throw badRequest('备注和说明不能超过500字');
    const id = idOf(body.id);
    // An unusable id skips the query and ends in the same message as an id that matches no row.
    const r = id === null ? undefined : await this.db.updateTable('patches').set({ remarks, explain }).where('id', '=', id).executeTakeFirst();
    if (!r || Number(r.numUpdatedRows) !== 1) throw badRequest('补板记录不存在');
  }

  /**
   * Deleting the same id twice is refused the second time, because no row is left to match.
   */
  async remove(idText: unknown): Promise<void> {
    const id = idOf(idText);
    const r = id === null ? undefined : await this.db.deleteFrom('patches').where('id', '=', id).executeTakeFirst();
    if (!r || Number(r.numDeletedRows) !== 1) throw badRequest('补板记录不存在或已删除');
  }

  /**
   * Reads through the same joins as the list, so label and list agree on names and codes.
   */
  async label(idText: unknown) {
    const id = idOf(idText);
    const r = id === null ? undefined : await patchRows(this.db).where('pa.id', '=', id).executeTakeFirst();
    if (!r) throw badRequest('补板记录不存在');
    return patchLabel(r);
  }
}

export function patchBoardRoutes(app: FastifyInstance, deps: { db: Db; config: Config }) {
  const boards = new PatchBoards(deps.db, deps.config.now);

  app.post('/patch/add', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const { form, picture } = await readRecordWithPhoto(request, 'file', FIELDS);
    // Filing runs as a callback because the rows need the photo's path. Its result, the first new
    // id, is what the route answers.
    const id = await withStoredPhoto(deps.config, picture, (path) => boards.fileWithPhoto(form, path, currentUser(request).id));
    return ok(id, '提交成功');
  });

  // Two spellings of the page size are accepted. The bounds keep the page at 1 or more, so the
  // offset can't turn negative, and it reaches at most 9,999,900.
  app.get<{ Querystring: { PageNo?: number; PageSize?: number; pageSize?: number; state?: number; bc?: string } }>(
    '/patch/getpage',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            PageNo: { type: 'integer', minimum: 1, maximum: 100000 },
            PageSize: { type: 'integer', minimum: 1, maximum: 100 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            state: { type: 'integer', minimum: 0, maximum: 9 },
            bc: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      // `PageSize` wins if both spellings arrive, and 10 applies if neither does. `??` lets state
      // 0 through as a filter, where `||` would turn it into "no filter".
      return ok(await boards.page({ state: q.state ?? null, bc: q.bc ?? '', page: q.PageNo ?? 1, size: q.PageSize ?? q.pageSize ?? 10 }));
    },
  );

  // Needs the 'rejects' right. The schema admits up to 5000 characters so that a text of 600 is
  // refused by the 500 limit with its own message.
  app.post<{ Body: { id: string | number; explain?: string; remarks?: string } }>(
    '/patch/updatexplain',
    {
      config: { right: 'rejects' },
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: { type: 'string', maxLength: 20 },
            explain: { type: 'string', maxLength: 5000 },
            remarks: { type: 'string', maxLength: 5000 },
          },
        },
      },
    },
    async (request) => {
      await boards.updateExplain(request.body);
      return ok(true, '提交成功');
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/patch/delete',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 30 } } } } },
    async (request) => {
      await boards.remove(request.query.id);
      return ok(true, '删除成功');
    },
  );

  // The body is an array holding exactly one id, enforced by the schema, so the first element is
  // present when the handler runs.
  app.post<{ Body: (string | number)[] }>(
    '/patch/getpatch',
    { schema: { body: { type: 'array', minItems: 1, maxItems: 1, items: { type: 'string', maxLength: 30 } } } },
    async (request) => ok(await boards.label(request.body[0])),
  );
}
