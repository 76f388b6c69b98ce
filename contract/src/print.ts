// Printing: printers, templates, the records labels are filled from, and each user's memory.
import { Type, type Static } from '@sinclair/typebox';

export const AllowedPrinter = Type.Object({
  id: Type.Integer(),
  /** Id of the bridge the printer is reached through. */
  identification: Type.String(),
  printerId: Type.String(),
  printerName: Type.String(),
  sort: Type.Integer(),
});
export type AllowedPrinter = Static<typeof AllowedPrinter>;

/** The template of a print kind; `path` is joined to the base URL. */
export const PrintTemplate = Type.Object({ prinls: Type.Object({ cType: Type.String(), path: Type.String() }) });
export type PrintTemplate = Static<typeof PrintTemplate>;

/** Where the print bridge page finds the print service and the report engine. */
export const PrintSettings = Type.Object({ printServiceUrl: Type.String(), reportEngineUrl: Type.String() });
export type PrintSettings = Static<typeof PrintSettings>;

/** The record a part label is filled from. */
export const PartLabel = Type.Object({
  code: Type.String(),
  bc: Type.String(),
  orderNo: Type.String(),
  orderName: Type.String(),
  customerName: Type.String(),
  cabinetName: Type.String(),
  partName: Type.String(),
  material: Type.String(),
  color: Type.String(),
  lenth: Type.Number(),
  width: Type.Number(),
  thickness: Type.Number(),
  prename: Type.String(),
});
export type PartLabel = Static<typeof PartLabel>;

/** A memory record, such as the printer last used at a process. */
export const MemoryRecord = Type.Object({
  fname: Type.String(),
  c1: Type.String(),
  c2: Type.String(),
  value1: Type.String(),
  value2: Type.String(),
  value3: Type.String(),
});
export type MemoryRecord = Static<typeof MemoryRecord>;
