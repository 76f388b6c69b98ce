// Rules of the print calls: which printers may be used, the templates, the part-label record, and the
// memory each user keeps (the printer last used at each process).
import type { AllowedPrinter, PartLabel } from '@korvaplant/contract';
import { purchaseLabel } from '../business/purchases.js';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import { labelText } from '../shared/codes.js';
import { idOf } from '../shared/ids.js';
import * as repo from './repository.js';
import { isPrintKind, readTemplate, templatePath } from './templates.js';

/**
 * Checks what the print screen sends and shapes rows and template files into the answers it
 * expects. PrintService keeps the database, the data folder and a clock but nothing about a user,
 * so the memory calls take the user id each time. Saving memories needs two steps in order:
 * `parseMemoryRecords` turns the form's text into complete records, then `saveMemories` writes
 * them without checking them again. Templates also take two calls: `template` answers the path for
 * a print kind, and `templateText` reads the file when that path is requested.
 */
export type MemoryRecord = repo.MemoryRecord;

const MEMORY_FIELDS = ['fname', 'c1', 'c2', 'value1', 'value2', 'value3'] as const;
/**
 * Lengths in UTF-16 units, as `length` counts them. The Record type makes a field added above
 * without a limit fail to compile.
 */
const MEMORY_LIMITS: Record<(typeof MEMORY_FIELDS)[number], number> = { fname: 100, c1: 100, c2: 100, value1: 500, value2: 500, value3: 500 };
const MAX_RECORDS = 50;

/** Parses the JSON text of memory records the phone sends; refuses anything else whole. */
export function parseMemoryRecords(text: string | undefined): MemoryRecord[] {
  if (text === undefined || text.trim() === '') throw badRequest('strusermemory 不能为空');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('strusermemory 不是有效的JSON');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw badRequest('strusermemory 应为非空的记录列表');
  if (parsed.length > MAX_RECORDS) throw badRequest(`一次最多保存${MAX_RECORDS}条记录`);
  // The first bad record throws, so no partial list gets out; messages count records from 1.
  return parsed.map((item, i) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw badRequest(`第${i + 1}条记录格式不正确`);
    // Filled from MEMORY_FIELDS alone, so other keys the phone sends are dropped.
    const rec = {} as MemoryRecord;
    for (const f of MEMORY_FIELDS) {
      const v = (item as Record<string, unknown>)[f];
      // Missing and null become "", the number 7 becomes "7", and booleans, lists or objects give
      // null and are refused. An absent `c2` must not stay null: it is part of the key
      // `upsertMemory` conflicts on, and SQL by default treats nulls there as distinct, so each
      // save would add a row.
      const s = v === undefined || v === null ? '' : typeof v === 'string' || typeof v === 'number' ? String(v) : null;
      if (s === null) throw badRequest(`第${i + 1}条记录的 ${f} 应为文本`);
      if (s.length > MEMORY_LIMITS[f]) throw badRequest(`第${i + 1}条记录的 ${f} 过长`);
      // PostgreSQL text cannot hold this character; the insert would fail.
      if (s.includes('\u0000')) throw badRequest(`第${i + 1}条记录的 ${f} 不能包含空字符`);
      rec[f] = s;
    }
    if (rec.fname.trim() === '' || rec.c1.trim() === '') throw badRequest(`第${i + 1}条记录缺少 fname 或 c1`);
    return rec;
  });
}

export class PrintService {
  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {}

  async allowedPrinters(): Promise<AllowedPrinter[]> {
    const rows = await repo.listAllowedPrinters(this.db);
    return rows.map((r) => ({ id: r.id, identification: r.identification, printerId: r.printer_id, printerName: r.printer_name, sort: r.sort }));
  }

  template(cType: string) {
    const kind = cType.trim();
    if (!isPrintKind(kind)) throw badRequest(`没有该打印类型的模板：${kind}`);
    // Only the path is built here; whether the file exists shows when `templateText` reads it.
    return { prinls: { cType: kind, path: templatePath(kind) } };
  }

  async templateText(fileName: string): Promise<string | null> {
    // The whole name must match: "BQ.json" yields the kind "BQ", while a name with a folder in it
    // yields null, which the route answers with 404.
    const m = /^([A-Z_]+)\.json$/.exec(fileName);
    if (!m || !isPrintKind(m[1])) return null;
    return readTemplate(this.dataDir, m[1]);
  }

  /** The label record of the part of a cut board that was last reported at the process. */
  async partLabel(body: { mid?: unknown; preid?: unknown; prename?: unknown }): Promise<PartLabel> {
    const sheetId = idOf(body.mid);
    if (sheetId === null) throw badRequest('请先扫码获取板件信息');
    // An absent or empty `preid` means no process, and the label is then that of the sheet's first
    // part; an unreadable one is refused next.
    const processId = body.preid === undefined || body.preid === '' ? null : idOf(body.preid);
    if (body.preid !== undefined && body.preid !== '' && processId === null) throw badRequest('工序编号不正确');
    const sheet = await repo.findSheet(this.db, sheetId);
    const part = sheet ? await repo.partForLabel(this.db, sheet.id, processId) : undefined;
    // A sheet without parts is refused like an unknown sheet.
    if (!sheet || !part) throw badRequest('未找到该板件');
    let prename = typeof body.prename === 'string' ? body.prename.trim() : '';
    // A name sent by the phone wins; the lookup runs only for a blank one, and an unknown process
    // leaves it empty.
    if (prename === '' && processId !== null) prename = (await repo.findProcessName(this.db, processId))?.name ?? '';
    return {
      code: labelText('part', part.code),
      bc: labelText('sheet', sheet.code),
      orderNo: part.order_code,
      orderName: part.order_name,
      customerName: part.customer_name,
      cabinetName: part.cabinet_name ?? '',
      partName: part.name,
      material: part.material_name,
      color: part.color || part.material_color,
      lenth: Number(part.length),
      width: Number(part.width),
      thickness: Number(part.thickness),
      prename,
    };
  }

  /** The purchase request a purchase label is drawn from. */
  purchase(ids: unknown[]) {
    return purchaseLabel(this.db, ids);
  }

  async memories(userId: number, fnames: string): Promise<MemoryRecord[]> {
    const keys = fnames
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '');
    // Text such as " , " leaves no keys, and an empty IN list is not valid SQL on PostgreSQL.
    if (keys.length === 0) return [];
    return repo.listMemories(this.db, userId, keys);
  }

  async saveMemories(userId: number, records: MemoryRecord[]): Promise<void> {
    const at = this.now();
    // One transaction with one time for the batch: a failure keeps none of the records. They are
    // written in turn, so of two with the same key the later one stays.
    await this.db.transaction().execute(async (tx) => {
      for (const r of records) await repo.upsertMemory(tx, userId, r, at);
    });
  }
}
