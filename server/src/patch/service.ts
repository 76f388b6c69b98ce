// Patch boards: a part found faulty at a process is filed to be made again, with or without a photo;
// the list of open ones, deleting, and the record their label prints.
import type { PatchLabel, PatchRow } from '@korvaplant/contract';
import type { Conn, Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { findProcess, findReason } from '../shared/catalog.js';
import { bareCode, labelText } from '../shared/codes.js';
import { blank, idOf } from '../shared/ids.js';
import { itemsPage, type Page } from '../shared/paging.js';
import { formatTime } from '../shared/time.js';
import * as repo from './repository.js';

/** One request as the phone files it (a JSON item, or the text fields of the form with a photo). */
export interface PatchRequest {
  bc?: string;
  preid?: string;
  prename?: string;
  rid?: string;
  rname?: string;
  remarks?: string;
  explain?: string;
}

export const PATCH_FORM_FIELDS = ['bc', 'rid', 'rname', 'preid', 'prename', 'remarks', 'explain'] as const;

function patchRow(r: repo.PatchRecord): PatchRow {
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

function patchLabel(r: repo.PatchRecord): PatchLabel {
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

export class PatchService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** The patch boards one request files: one for a part, one per part for a sheet. */
  private async rowsOf(conn: Conn, r: PatchRequest, imagePath: string, userId: number, at: number): Promise<repo.NewPatch[]> {
    const code = bareCode(r.bc ?? '');
    if (code === '') throw badRequest('请输入板件条码');
    const remarks = (r.remarks ?? '').trim();
    const explain = (r.explain ?? '').trim();
    if (remarks.length > 500 || explain.length > 500) throw badRequest('备注和说明不能超过500字');
    const partIds = await repo.partsOfCode(conn, r.bc ?? '');
    if (partIds.length === 0) throw badRequest(`未找到该板件：${code}`);
    const reasonId = idOf(r.rid);
    const reason = reasonId === null ? undefined : await findReason(conn, reasonId);
    if (!reason) throw badRequest('请选择有效的补板原因');
    let processId: number | null = null;
    let processName = (r.prename ?? '').trim().slice(0, 100);
    if (!blank(r.preid)) {
      const pid = idOf(r.preid);
      const proc = pid === null ? undefined : await findProcess(conn, pid);
      if (!proc) throw badRequest('未找到该工序');
      processId = proc.id;
      processName = proc.name;
    }
    return partIds.map((partId) => ({
      part_id: partId,
      process_id: processId,
      process_name: processName,
      reason_id: reason.id,
      remarks,
      explain,
      image_path: imagePath,
      created_by: userId,
      created_at: at,
    }));
  }

  /** Files every request or, when one of them is refused, none; answers the ids of the patch boards. */
  async file(requests: PatchRequest[], userId: number, imagePath = ''): Promise<number[]> {
    const at = this.now();
    return this.db.transaction().execute(async (tx) => {
      const ids: number[] = [];
      for (const r of requests) {
        for (const row of await this.rowsOf(tx, r, imagePath, userId, at)) ids.push(await repo.insertPatch(tx, row));
      }
      return ids;
    });
  }

  /** Newest first; without a state, open and handled ones alike; `bc` is any part of the part's code. */
  async page(q: { state: number | null; bc: string }, page: Page) {
    const list = await repo.pagePatches(this.db, { state: q.state, code: bareCode(q.bc) }, page);
    return itemsPage({ total: list.total, rows: list.rows.map(patchRow) }, page);
  }

  /** The remark and explanation a manager writes on a reject; nothing changes when it is refused. */
  async updateExplain(body: { id: string; explain?: string; remarks?: string }): Promise<void> {
    const remarks = (body.remarks ?? '').trim();
    const explain = (body.explain ?? '').trim();
    if (remarks.length > 500 || explain.length > 500) throw badRequest('备注和说明不能超过500字');
    const id = idOf(body.id);
    if (id === null || !(await repo.updateExplain(this.db, id, { remarks, explain }))) throw badRequest('补板记录不存在');
  }

  async remove(idText: unknown): Promise<void> {
    const id = idOf(idText);
    if (id === null || !(await repo.deletePatch(this.db, id))) throw badRequest('补板记录不存在或已删除');
  }

  async label(idText: unknown): Promise<PatchLabel> {
    const id = idOf(idText);
    const r = id === null ? undefined : await repo.findPatch(this.db, id);
    if (!r) throw badRequest('补板记录不存在');
    return patchLabel(r);
  }
}
