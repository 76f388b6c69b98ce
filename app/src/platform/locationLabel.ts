// Location labels and machine QR codes are QR codes whose text is the Base64 form of a JSON object;
// its `o` is the record's id, a number or its text. Anything else read from a label names no record.

export const NOT_A_LOCATION_LABEL = '不是有效的货位码';
/** A well-formed label of a location that the location list does not hold. */
export const NO_SUCH_LOCATION = '未找到该货位';

function base64Text(text: string): string {
  let b64 = text.trim().replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64 === '') throw new Error('not Base64');
  b64 += '='.repeat((4 - (b64.length % 4)) % 4);
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The id a label names (number or text, as the label has it), or null when it is no such label. */
export function decodeIdLabel(text: string | null | undefined): number | string | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(base64Text(text));
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const o = (value as { o?: unknown }).o;
    if (typeof o === 'number' && Number.isFinite(o)) return o;
    if (typeof o === 'string' && o.trim() !== '') return o.trim();
    return null;
  } catch {
    return null;
  }
}

/** The label text of a location (for the demo sheet and tests). */
export function locationLabelText(id: number | string): string {
  const bytes = new TextEncoder().encode(JSON.stringify({ o: id }));
  return btoa(String.fromCharCode(...bytes));
}

/** The location id a location label names, or null. */
export const decodeLocationLabel = decodeIdLabel;

/** The machine id a machine's QR code names, or null. */
export const decodeMachineCode = decodeIdLabel;

/** Whether a record's id is the one a label names: 5 and "5" are the same record. */
export function sameLabelId(id: unknown, labelled: number | string | null): boolean {
  if (labelled === null || id === null || id === undefined) return false;
  return String(id).trim() === String(labelled).trim();
}
