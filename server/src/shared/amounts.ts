// Quantities and money as the stock keeps them: integer thousandths of a unit and integer cents, read
// from what a phone sends (a number with float noise, or text) by decimal rounding, never by float
// arithmetic, and written back as plain numbers.

const DECIMAL = /^(\d+)(?:\.(\d*))?$/;

/**
 * A non-negative decimal as a whole number of 1/10^scale, rounded half up; null when the value is
 * no such decimal or its whole part has more than `maxDigits` digits.
 */
export function scaled(value: unknown, scale: number, maxDigits = 9): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    // 15 significant digits drop the noise of float sums (0.1 + 0.2) and keep every typed digit.
    text = value.toPrecision(15);
    if (text.includes('e')) text = value.toFixed(Math.min(20, scale + 1));
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const whole = m[1].replace(/^0+(?=\d)/, '');
  if (whole.length > maxDigits) return null;
  const frac = (m[2] ?? '').padEnd(scale + 1, '0');
  const units = Number(whole) * 10 ** scale + Number(frac.slice(0, scale) || '0');
  return Number(frac[scale]) >= 5 ? units + 1 : units;
}

/** Thousandths of a unit (quantities, lengths). */
export const milli = (value: unknown) => scaled(value, 3, 7);
/** Cents (prices, amounts). */
export const cents = (value: unknown) => scaled(value, 2, 9);

/** Line amount: quantity × unit price, in cents, rounded half up. */
export function amountCents(qtyMilli: number, unitCents: number): number {
  const product = BigInt(qtyMilli) * BigInt(unitCents);
  return Number((product + 500n) / 1000n);
}

export const fromMilli = (n: number | string) => Number(n) / 1000;
export const fromCents = (n: number | string) => Number(n) / 100;
