// Processes, tasks and the scan report of the process stations.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope.js';

/** A production process as the home screen lists it; `url` ("../cut", "../diff"…) picks the station. */
export const ProcessRecord = Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String() });
export type ProcessRecord = Static<typeof ProcessRecord>;

/** A process as the station pick list offers it. */
export const ProcessOption = Type.Object({ id: Type.Integer(), name: Type.String(), url: Type.String(), way: Type.Integer() });
export type ProcessOption = Static<typeof ProcessOption>;

/** One process as a station reads it (`/procedure/getpre`). */
export const StationProcess = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  url: Type.String(),
  way: Type.Integer(),
  /** 1 when the station opens the print screen after a scan. */
  openPrint: Type.Integer(),
});
export type StationProcess = Static<typeof StationProcess>;

/** What a scanned part or sheet was reported as, at a process. */
export const ScanResult = Type.Object({
  tid: Type.Integer(),
  bid: Type.Integer(),
  oid: Type.Integer(),
  /** The cutting sheet; null for a part cut from no recorded sheet. */
  mid: Nullable(Type.Integer()),
  tname: Type.String(),
  pname: Type.String(),
  mname: Type.String(),
  specs: Type.String(),
  oname: Type.String(),
  /** The code as the service keeps it (without a printed prefix). */
  bc: Type.String(),
});
export type ScanResult = Static<typeof ScanResult>;

export const TaskRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  ptename: Type.String(),
  cname: Type.String(),
  addTime: Type.String(),
  /** 1 when every part of the task has passed its process. */
  lcstate: Type.Integer(),
});
export type TaskRow = Static<typeof TaskRow>;

export const TaskDetailLine = Type.Object({
  id: Type.Integer(),
  customerName: Type.String(),
  orderCode: Type.String(),
  orderName: Type.String(),
  boardName: Type.String(),
  quantity: Type.Integer(),
  addTime: Type.String(),
  lcstate: Type.Integer(),
  boardId: Type.Integer(),
  machining_detailed: Type.Array(Type.Object({ boardid: Type.Integer(), bc: Type.String() })),
});
export type TaskDetailLine = Static<typeof TaskDetailLine>;

/** A reject reason offered when a part is reported faulty. */
export const Reason = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Reason = Static<typeof Reason>;
