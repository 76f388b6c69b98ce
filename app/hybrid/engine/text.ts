// Text fitting with a fixed estimate of glyph widths, so that a label lays out the same in the
// web view and in Node (no font metrics are read). The estimates err on the wide side.

export const PT_MM = 25.4 / 72;
export const LINE_HEIGHT = 1.2;
/** Below this the print is unreadable on a 203 dpi label printer; text is cut with "…" instead. */
const FLOOR_PT = 4;
const STEP_PT = 0.5;

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    cp >= 0x20000
  );
}

/** Width of one character in em. */
export function charEm(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0;
  if (isWide(cp)) return 1;
  if (ch === ' ') return 0.33;
  if (cp >= 0x41 && cp <= 0x5a) return 0.68; // capitals
  if (ch === '×' || ch === '—') return 0.8;
  return 0.6;
}

export function textEm(text: string, bold = false): number {
  let em = 0;
  for (const ch of text) em += charEm(ch);
  return bold ? em * 1.05 : em;
}

/** Width of the text in mm at a size in pt. */
export function textWidth(text: string, sizePt: number, bold = false): number {
  return textEm(text, bold) * sizePt * PT_MM;
}

/**
 * Breaks text into lines no wider than maxWidth (mm). Latin words stay whole where they fit;
 * CJK text breaks between any two characters; a word longer than a line is broken inside.
 */
export function wrapText(text: string, sizePt: number, maxWidth: number, bold = false): string[] {
  const lines: string[] = [];
  for (const para of text.split(/\r?\n/)) {
    // tokens: runs of Latin letters/digits, or single other characters (CJK, space, punctuation)
    const tokens = para.match(/[A-Za-z0-9.\-_/]+|[\s\S]/gu) ?? [];
    let line = '';
    const push = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const tok of tokens) {
      if (textWidth(line + tok, sizePt, bold) <= maxWidth) {
        line += tok;
        continue;
      }
      if (line.trim()) push();
      if (tok === ' ') continue;
      if (textWidth(tok, sizePt, bold) <= maxWidth) {
        line = tok;
        continue;
      }
      for (const ch of tok) {
        if (line && textWidth(line + ch, sizePt, bold) > maxWidth) push();
        line += ch;
      }
    }
    push();
  }
  return lines;
}

export interface FittedText {
  sizePt: number;
  lines: string[];
  /** True when the text did not fit even at the smallest size and its end was replaced by "…". */
  truncated: boolean;
}

function fitsHeight(lineCount: number, sizePt: number, boxH: number): boolean {
  return lineCount * sizePt * PT_MM * LINE_HEIGHT <= boxH + 1e-9;
}

function sizesDown(from: number, to: number): number[] {
  const out: number[] = [];
  for (let s = from; s >= to - 1e-9; s -= STEP_PT) out.push(Math.round(s * 100) / 100);
  return out;
}

/**
 * Fits text into a box (mm): on one line, shrinking from fontSize down to minSize; then on several
 * lines, at the largest size from fontSize down to minSize that fits; then smaller still down to a
 * readable floor; only then is the last line cut with "…" (and reported by the caller).
 */
export function fitText(
  text: string,
  box: { w: number; h: number },
  fontSize: number,
  minSize = fontSize * 0.6,
  bold = false,
  wrap = true,
): FittedText {
  const min = Math.min(minSize, fontSize);
  if (!text) return { sizePt: fontSize, lines: [], truncated: false };
  const oneLine = !/\n/.test(text);
  if (oneLine) {
    for (const s of sizesDown(fontSize, min)) {
      if (textWidth(text, s, bold) <= box.w && fitsHeight(1, s, box.h)) return { sizePt: s, lines: [text], truncated: false };
    }
  }
  const candidates = wrap ? [...sizesDown(fontSize, min), ...sizesDown(min - STEP_PT, FLOOR_PT)] : sizesDown(min - STEP_PT, FLOOR_PT);
  for (const s of candidates) {
    const lines = wrap ? wrapText(text, s, box.w, bold) : [text];
    if (fitsHeight(lines.length, s, box.h) && lines.every((l) => textWidth(l, s, bold) <= box.w)) return { sizePt: s, lines, truncated: false };
  }
  // Nothing fits: as many lines as the box holds at the floor size, the last one ending in "…".
  const s = Math.min(FLOOR_PT, fontSize);
  const all = wrapText(text, s, box.w, bold);
  const room = Math.max(1, Math.floor(box.h / (s * PT_MM * LINE_HEIGHT)));
  const lines = all.slice(0, room);
  let last = lines[lines.length - 1] ?? '';
  while (last && textWidth(last + '…', s, bold) > box.w) last = [...last].slice(0, -1).join('');
  lines[lines.length - 1] = last + '…';
  return { sizePt: s, lines, truncated: true };
}
