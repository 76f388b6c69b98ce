// Codes of the offcut store. An offcut in stock is "YL" and its id: the phone takes the id back by
// dropping the letters, and the "Y" tells the offcut screens that it is no board to look up. An
// offcut the cutting plan announces follows the production scheme with kind digit 4, printed behind
// "YB": the "B" makes the offcut screens drop the prefix, and what is left has no "Y", so it is looked up.
// A location label is the Base64 text of JSON whose `o` is the location id.

export const OFFCUT_PREFIX = 'YL';
export const PENDING_PREFIX = 'YB';
const PENDING_DIGIT = '4';

export function offcutCode(id: number): string {
  return OFFCUT_PREFIX + String(id);
}

/** The offcut id named by a number, an offcut code, or a scanned offcut label; null otherwise. */
export function offcutIdOf(value: unknown): number | null {
  const s = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const m = /^(?:YL)?0*(\d{1,9})$/i.exec(s);
  if (!m) return null;
  const n = Number(m[1]);
  return n > 0 ? n : null;
}

export function pendingCode(id: number): string {
  return PENDING_DIGIT + String(id).padStart(9, '0');
}

export function pendingLabelText(code: string): string {
  return PENDING_PREFIX + code;
}

/** The pending offcut id of a bare code, or null when the code is not one. */
export function pendingIdOf(code: string): number | null {
  if (!/^\d{10}$/.test(code) || code[0] !== PENDING_DIGIT) return null;
  const n = Number(code.slice(1));
  return n > 0 ? n : null;
}

/** The text of a location's label (shown as a QR code). */
export function locationLabel(location: { id: number }): string {
  return Buffer.from(JSON.stringify({ o: location.id }), 'utf8').toString('base64');
}

/** The location id a location label names, or null when the text is no such label. */
export function locationIdOfLabel(text: string): number | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text.trim(), 'base64').toString('utf8'));
    const o = value && typeof value === 'object' ? (value as { o?: unknown }).o : undefined;
    const s = typeof o === 'number' ? String(o) : typeof o === 'string' ? o.trim() : '';
    return /^\d{1,9}$/.test(s) && Number(s) > 0 ? Number(s) : null;
  } catch {
    return null;
  }
}
