// Demo printers: the print service's built-in bridge with its file printer, and a second printer on
// the same bridge so the phone lists that bridge once.
import type { Conn } from '../db/index.js';
import { insertAllowedPrinters } from './repository.js';

export const DEMO_BRIDGE = 'local';
export const DEMO_PRINTERS = [
  { identification: DEMO_BRIDGE, printer_id: 'file', printer_name: '文件打印机', sort: 1 },
  { identification: DEMO_BRIDGE, printer_id: 'label-1', printer_name: '标签打印机1', sort: 2 },
];

export async function seedPrinters(conn: Conn): Promise<void> {
  await insertAllowedPrinters(conn, DEMO_PRINTERS);
}
