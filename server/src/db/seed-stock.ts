// The demo offcut store: two warehouses with their locations, offcuts the cutting plan announced for
// a few sheets, and offcuts in stock (one still without a location, one taken) with a small photo.
// Runs after the production factory, whose materials and sheets it uses; adds nothing to a store
// that already has warehouses.
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { offcutCode, pendingCode } from '../shared/codes.js';
import { boardGrain } from '../shared/grain.js';
import type { Db } from './index.js';

/**
 * List order becomes the `sort` value, and the offcut plan in `seedStock` refers to locations by
 * their position across both warehouses, so index 4 is B-01.
 */
export const DEMO_WAREHOUSES: ReadonlyArray<{ name: string; locations: string[] }> = [
  { name: '余料一号仓', locations: ['A-01', 'A-02', 'A-03', 'A-04'] },
  { name: '余料二号仓', locations: ['B-01', 'B-02', 'B-03'] },
];

export interface StockSummary {
  warehouses: number;
  locations: number;
  pending: number;
  offcuts: number;
}

/**
 * One entry per byte value for the CRC-32 that PNG prescribes. The final shift makes the result
 * unsigned, since bitwise operators in JavaScript yield signed 32-bit numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The closing inversion is part of the standard CRC; without the unsigned shift `writeUInt32BE`
  // would throw on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data. An empty IEND
 * chunk therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A small picture of a wood-grain board: an RGB PNG made here, so the demo needs no sample file. */
export function demoBoardPng(width = 96, height = 64): Buffer {
  // Each row starts with one filter byte before its pixels: at 96 × 64 that is 289 bytes a row and
  // 18,496 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Swings between -18 and 18; the inner sine bends the stripes along the width.
      const grain = Math.sin(y / 3 + Math.sin(x / 11) * 2) * 18;
      const edge = x < 3 || y < 3 || x >= width - 3 || y >= height - 3 ? -60 : 0;
      const i = row + 1 + x * 3;
      // A Buffer keeps a number modulo 256, so an unclamped overflow would turn a bright pixel
      // dark. With these constants red stays between 127 and 223, so the clamp matters once they
      // change.
      raw[i] = Math.max(0, Math.min(255, 205 + grain + edge));
      raw[i + 1] = Math.max(0, Math.min(255, 160 + grain + edge));
      raw[i + 2] = Math.max(0, Math.min(255, 110 + grain / 2 + edge));
    }
  }
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing,
  // which matches the plain rows built above.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // The signature and the chunk order are fixed by PNG: header first, IEND last. `deflateSync`
  // gives the zlib format that IDAT requires.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a demo photo (the board's, unless given) into the file store, named as the store names its uploads. */
export async function storeDemoPhoto(uploadDir: string, now: number, png: Buffer = demoBoardPng()): Promise<string> {
  // Year and month follow the server's local time zone, and the same two values form both the
  // folder and the returned path.
  const d = new Date(now);
  const year = String(d.getFullYear());
  const month = String(d.getMonth() + 1).padStart(2, '0');
  const name = `${randomBytes(16).toString('hex')}.png`;
  await mkdir(join(uploadDir, year, month), { recursive: true });
  await writeFile(join(uploadDir, year, month, name), png);
  // The path always begins with `uploads/` and uses forward slashes, whatever `uploadDir` is
  // called on disk.
  return `uploads/${year}/${month}/${name}`;
}

/**
 * Meant to run after materials and sheets exist: without them the warehouses are still created,
 * but no offcuts, and a later run then stops at the warehouse check.
 */
export async function seedStock(db: Db, opts: { uploadDir: string | null; now?: number }): Promise<StockSummary> {
  const now = opts.now ?? Date.now();
  const summary: StockSummary = { warehouses: 0, locations: 0, pending: 0, offcuts: 0 };
  const existing = await db.selectFrom('warehouses').select('id').executeTakeFirst();
  if (existing) return summary;
  // One photo is written before the transaction starts and shared by all stock offcuts; with no
  // upload folder no file is written.
  const photo = opts.uploadDir ? await storeDemoPhoto(opts.uploadDir, now) : '';

  return db.transaction().execute(async (tx) => {
    const locations: { id: number; warehouse_id: number }[] = [];
    for (const [i, w] of DEMO_WAREHOUSES.entries()) {
      const { id } = await tx.insertInto('warehouses').values({ name: w.name, sort: i + 1 }).returning('id').executeTakeFirstOrThrow();
      summary.warehouses++;
      for (const [j, name] of w.locations.entries()) {
        const l = await tx.insertInto('locations').values({ warehouse_id: id, name, sort: j + 1 }).returning(['id', 'warehouse_id']).executeTakeFirstOrThrow();
        locations.push(l);
        summary.locations++;
      }
    }

    // Announced offcuts: what the cutting plan expects to be left of the first few sheets.
    const sheets = await tx
      .selectFrom('cutting_sheets as s')
      .leftJoin('task_sheets as ts', 'ts.sheet_id', 's.id')
      .select(['s.id', 's.order_id', 's.material_id', 's.length', 's.width', (eb) => eb.fn.min('ts.task_id').as('task_id')])
      .groupBy(['s.id', 's.order_id', 's.material_id', 's.length', 's.width'])
      .orderBy('s.id')
      .limit(4)
      .execute();
    // The left join with `min` keeps one row per sheet: its lowest task id if several tasks use
    // it, null if none does.
    for (const [i, s] of sheets.entries()) {
      // A 2440 × 1220 sheet announces 840 × 610 at index 0 and 480 × 490 at index 3; the minimums
      // of 300 and 200 hold for small sheets.
      const { id } = await tx
        .insertInto('pending_offcuts')
        .values({
          code: `new-${i}`,
          material_id: s.material_id,
          length: Math.max(300, s.length - 1600 - i * 120),
          width: Math.max(200, Math.round(s.width / 2) - i * 40),
          grain: i % 3,
          order_id: s.order_id,
          task_id: s.task_id === null ? null : Number(s.task_id),
          sheet_id: s.id,
          created_at: now - (i + 1) * 3_600_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The final code derives from the id, which is known only after the insert, so the row first
      // carries a temporary code that is distinct within the run.
      await tx.updateTable('pending_offcuts').set({ code: pendingCode(id) }).where('id', '=', id).execute();
      summary.pending++;
    }

    // Offcuts in stock: most at a location, one still waiting to be placed, one already taken.
    const materials = await tx.selectFrom('materials').selectAll().orderBy('id').limit(4).execute();
    // `at` is an index into the flattened `locations` list, null meaning not placed yet, and
    // `state` 1 marks the piece as taken.
    const plan = [
      { size: '1/4', at: 0, state: 0, remark: '' },
      { size: '2/4', at: 1, state: 0, remark: '边角有轻微磕碰' },
      { size: '3/4', at: 4, state: 0, remark: '' },
      { size: '2/4', at: null, state: 0, remark: '待入库' },
      { size: '1/4', at: 2, state: 1, remark: '' },
    ];
    for (const [i, p] of plan.entries()) {
      // With fewer than five materials the plan wraps around to the first again. With none, `m` is
      // undefined and the loop ends without adding offcuts.
      const m = materials[i % Math.max(1, materials.length)];
      if (!m) break;
      const loc = p.at === null ? null : locations[p.at % locations.length];
      // The leading digit counts quarters of the sheet length: '3/4' of 2440 gives 1830, at the
      // full sheet width.
      const quarters = Number(p.size[0]);
      // Creation dates run from five days ago for the first piece to one day ago for the last, so
      // the taken one was in stock for a day.
      const { id } = await tx
        .insertInto('offcuts')
        .values({
          code: `new-${i}`,
          material_id: m.id,
          board_name: m.name,
          color: m.color,
          grain: boardGrain(m.grain),
          thickness: m.thickness,
          size: p.size,
          length: Math.round((m.sheet_length * quarters) / 4),
          width: m.sheet_width,
          num: 1,
          warehouse_id: loc?.warehouse_id ?? null,
          location_id: loc?.id ?? null,
          state: p.state,
          image_path: photo,
          remark: p.remark,
          created_at: now - (plan.length - i) * 86_400_000,
          taken_at: p.state === 1 ? now : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.updateTable('offcuts').set({ code: offcutCode(id) }).where('id', '=', id).execute();
      summary.offcuts++;
    }
    return summary;
  });
}
