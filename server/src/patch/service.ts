// Patch boards: a part found faulty at a process is filed to be made again.
import { randomUUID } from 'node:crypto';
import { badRequest } from '../http/envelope.js';
import type { Conn, Db } from '../db/index.js';
import { bareCode, kindOf, makeCode } from '../plan/codes.js';
import { findProcess } from '../plan/repository.js';
import { idOf } from '../plan/service.js';
import { findReason } from '../reason/routes.js';

export interface PatchRequest {
  bc: string;
  preid?: string;
  prename?: string;
  rid: string;
  remarks?: string;
  explain?: string;
}

/**
 * The parts a patch-board request names: a part; the part a patch board's own label remakes; or every
 * part on a cutting sheet, since a faulty big board spoils all that was cut from it.
 */
export async function partsOfCode(conn: Conn, bc: string): Promise<number[]> {
  const code = bareCode(bc);
  const kind = kindOf(code);
  if (kind === 'part') {
    const p = await conn.selectFrom('parts').select('id').where('code', '=', code).executeTakeFirst();
    return p ? [p.id] : [];
  }
  if (kind === 'patch') {
    const p = await conn.selectFrom('patches').select('part_id').where('code', '=', code).executeTakeFirst();
    return p ? [p.part_id] : [];
  }
  if (kind === 'sheet') {
    const rows = await conn
      .selectFrom('parts as p')
      .innerJoin('cutting_sheets as s', 's.id', 'p.sheet_id')
      .select('p.id')
      .where('s.code', '=', code)
      .orderBy('p.id')
      .execute();
    return rows.map((r) => r.id);
  }
  return [];
}

export class PatchService {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Files every request or, when one of them is refused, none. */
  async fileWithoutPhoto(requests: PatchRequest[], userId: number): Promise<number[]> {
    const rows: { part_id: number; process_id: number | null; process_name: string; reason_id: number; remarks: string; explain: string }[] = [];
    for (const r of requests) {
      const code = bareCode(r.bc);
      if (code === '') throw badRequest('请输入板件条码');
      const partIds = await partsOfCode(this.db, r.bc);
      if (partIds.length === 0) throw badRequest(`未找到该板件：${code}`);
      const reasonId = idOf(r.rid);
      const reason = reasonId === null ? undefined : await findReason(this.db, reasonId);
      if (!reason) throw badRequest('请选择有效的补板原因');
      let processId: number | null = null;
      let processName = (r.prename ?? '').trim();
      if (r.preid !== undefined && String(r.preid).trim() !== '') {
        const pid = idOf(r.preid);
        const proc = pid === null ? undefined : await findProcess(this.db, pid);
        if (!proc) throw badRequest('未找到该工序');
        processId = proc.id;
        processName = proc.name;
      }
      for (const partId of partIds) {
        rows.push({
          part_id: partId,
          process_id: processId,
          process_name: processName,
          reason_id: reason.id,
          remarks: (r.remarks ?? '').trim(),
          explain: (r.explain ?? '').trim(),
        });
      }
    }
    const at = this.now();
    return this.db.transaction().execute(async (tx) => {
      const ids: number[] = [];
      for (const row of rows) {
        const { id } = await tx
          .insertInto('patches')
          .values({ ...row, code: `new-${randomUUID()}`, image_path: '', state: 0, created_by: userId, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tx.updateTable('patches').set({ code: makeCode('patch', id) }).where('id', '=', id).execute();
        ids.push(id);
      }
      return ids;
    });
  }
}
