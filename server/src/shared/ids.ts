// Record ids as the phone sends them: numbers or digit text, at most nine digits (inside every
// database's integer column). One limit for every id, whatever the route.
export const ID_DIGITS = 9;
const ID_TEXT = new RegExp(`^\\d{1,${ID_DIGITS}}$`);

/** A record id given as a number or as text: digits only, else null. */
export function idOf(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!ID_TEXT.test(s)) return null;
  const n = Number(s);
  return n > 0 ? n : null;
}

/** True for a value the phone sends for "none": missing, null or blank text. */
export const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
