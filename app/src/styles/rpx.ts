// Lengths in rpx are 1/750 of the screen width: 750rpx spans the screen, so N rpx = N/7.5 vw.
// Styles are written in rpx and turned into vw when they are built (vite.config.ts); code that sets
// a length itself uses rpx() too.

export function rpx(n: number): string {
  return `${Number((n / 7.5).toFixed(4))}vw`;
}

/** Every rpx length of a CSS value as vw; anything else as it was. */
export function rpxToVw(value: string): string {
  return value.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, n: string) => rpx(Number(n)));
}
