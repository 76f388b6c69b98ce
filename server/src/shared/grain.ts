// Grain codings. Board materials: 1 across ("横纹"), 2 along ("竖纹"), 3 none ("无纹").
// The cutting plan's pending offcuts: 0 none, 1 across, 2 along.

/** The board coding of a material's grain text; null when the text names none of the three. */
export function boardGrain(text: string | null | undefined): number | null {
  const s = (text ?? '').trim();
  if (s === '横纹') return 1;
  if (s === '竖纹') return 2;
  if (s === '无纹' || s === '无纹理') return 3;
  return null;
}

/** A pending offcut's grain in the board coding. */
export function pendingToBoardGrain(grain: number): number | null {
  return ({ 0: 3, 1: 1, 2: 2 } as Record<number, number>)[grain] ?? null;
}
