// The label-code scheme (docs/label-codes.md). A code is a kind digit and a zero-padded record id,
// printed behind a two-letter prefix for people; the digits alone identify the record, so a code is
// found whether or not the phone has stripped the prefix.

export type CodeKind = 'part' | 'sheet' | 'patch' | 'stack' | 'package';

// Kind digit 4 is the pending offcut (server/src/surplus/codes.ts), which keeps its own table.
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
