/*
 * Pins how quantities become whole thousandths and money whole cents, with null for input that is
 * not accepted.
 */
import { describe, expect, it } from 'vitest';
import { amountCents, cents, milli } from '../src/shared/amounts.js';

describe('stock quantities and money', () => {
  // Floating-point noise must vanish: 1.1 * 3 is slightly above 3.3 yet gives 3300.
  it.each([
    [3, 3000],
    ['2.5', 2500],
    [1.25 + 2.5, 3750],
    [0.1 + 0.2, 300],
    [1.1 * 3, 3300],
    ['0.0005', 1],
    ['0.0004', 0],
    [' 7 ', 7000],
    ['007.10', 7100],
  ])('quantity %s → %s thousandths', (v, want) => expect(milli(v)).toBe(want));

  it.each([['-1'], [-1], ['1e3'], ['abc'], [''], [null], [Number.NaN], [Infinity], ['12345678'], [true]])('refuses %s', (v) => {
    expect(milli(v)).toBeNull();
  });

  it('money in cents, amounts rounded to the cent', () => {
    expect(cents(2.5)).toBe(250);
    expect(cents('0.855')).toBe(86);
    expect(amountCents(3000, 250)).toBe(750);
    expect(amountCents(1333, 100)).toBe(133);
    // 1335 thousandths at 100 cents make 133.5, and the half rounds up.
    expect(amountCents(1335, 100)).toBe(134);
  });
});
