// The label-code scheme (docs/label-codes.md). A code is a kind digit and a zero-padded record id,
// printed behind a two-letter prefix for people; the digits alone identify the record, so a code is
// found whether or not the phone has stripped the prefix.

export type CodeKind = 'part' | 'sheet' | 'patch' | 'stack' | 'package';

// Kind digits 4 (the pending offcut) and 7 (the roll of tape) are below; each keeps its own table.
const KIND_DIGIT: Record<CodeKind, string> = { part: '1', sheet: '2', patch: '3', stack: '5', package: '6' };
const DIGIT_KIND = new Map(Object.entries(KIND_DIGIT).map(([k, d]) => [d, k as CodeKind]));

/** The letters printed before a code. Part and sheet prefixes hold a "B" on purpose: the offcut screens drop two characters from such a code. */
export const LABEL_PREFIX = {
  part: 'BJ',
  sheet: 'DB',
  patch: 'BL',
  stack: 'DZ',
  package: 'BZ',
  order: 'DD',
  offcut: 'YL',
} as const;

export function makeCode(kind: CodeKind, id: number): string {
  return KIND_DIGIT[kind] + String(id).padStart(9, '0');
}

/** The text printed on a label: prefix and code. */
export function labelText(kind: CodeKind | 'order', code: string): string {
  return LABEL_PREFIX[kind] + code;
}

/** A scanned or typed code with any two-letter prefixes removed, as the phone strips them. */
export function bareCode(text: string): string {
  let s = text.trim();
  for (let i = 0; i < 2 && /^[A-Za-z]/.test(s); i++) s = s.slice(2);
  return s;
}

/** Which kind of record a bare code names, or null when it follows no kind of the scheme. */
export function kindOf(code: string): CodeKind | null {
  if (!/^\d{10}$/.test(code)) return null;
  return DIGIT_KIND.get(code[0]) ?? null;
}

// Codes of the offcut store.
// An offcut in stock is "YL" and its id: the phone takes the id back by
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

/** The text of a machine's QR code: the same scheme as a location's label, with the machine's id. */
export function machineLabel(machine: { id: number }): string {
  return locationLabel(machine);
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

// The roll label: a roll of edge-banding tape carries "FB" and the tape's code in the production
// scheme, kind digit 7 and the tape id in nine digits. The "B" keeps it apart from offcut codes on the
// screens that drop two characters from any code holding a "B".

export const ROLL_PREFIX = 'FB';
const ROLL_DIGIT = '7';

export function rollLabelText(tapeId: number): string {
  return ROLL_PREFIX + ROLL_DIGIT + String(tapeId).padStart(9, '0');
}

/** The tape a roll label names, printed or stripped of its prefix; null when the text is none. */
export function tapeIdOfRoll(text: string): number | null {
  const code = bareCode(text);
  if (!/^\d{10}$/.test(code) || code[0] !== ROLL_DIGIT) return null;
  const id = Number(code.slice(1));
  return id > 0 ? id : null;
}
