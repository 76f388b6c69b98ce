// Production schedule: orders with one progress bar per process of their route.

export interface TrackEntry {
  id?: number | string;
  name: string;
  num?: number;
  rate?: number | null;
}

/** A process's share done as a whole percentage: above 1 is full, missing is empty, no float noise. */
export function trackPercent(rate: unknown): number {
  const r = typeof rate === 'number' && Number.isFinite(rate) ? Math.min(1, Math.max(0, rate)) : 0;
  return Math.round(r * 100);
}

export const productionStateText = (status: unknown) => (Number(status) === 3 && status !== '' && status !== null ? '正常' : '');
export const outboundStateText = (goState: unknown) => (Number(goState) === 0 && goState !== '' && goState !== null ? '未入库' : '已入库');
