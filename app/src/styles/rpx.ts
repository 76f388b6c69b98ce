// Lengths in rpx are 1/750 of the app's width: 750rpx spans it. On a phone that is the screen
// (N rpx = N/7.5 vw); on a wide screen the app is a phone-wide column (theme.css), and the lengths
// follow the column. Styles are written in rpx and turned into lengths of --korva-rpx when they are
// built (vite.config.ts); code that sets a length itself uses rpx() too.

export function rpx(n: number): string {
  return `calc(${Number(n.toFixed(4))} * var(--korva-rpx))`;
}

/** Every rpx length of a CSS value in units of the app's width; anything else as it was. */
export function rpxToVw(value: string): string {
  return value.replace(/(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, (_, n: string) => rpx(Number(n)));
}
