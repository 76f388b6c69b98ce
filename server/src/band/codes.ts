// The roll label: a roll of edge-banding tape carries "FB" and the tape's code in the production
// scheme, kind digit 7 and the tape id in nine digits. The "B" keeps it apart from offcut codes on the
// screens that drop two characters from any code holding a "B".
import { bareCode } from '../shared/codes.js';

export const ROLL_PREFIX = 'FB';
const ROLL_DIGIT = '7';

export function rollCode(tapeId: number): string {
  return ROLL_DIGIT + String(tapeId).padStart(9, '0');
}

export function rollLabelText(tapeId: number): string {
  return ROLL_PREFIX + rollCode(tapeId);
}

/** The tape a roll label names, printed or stripped of its prefix; null when the text is none. */
export function tapeIdOfRoll(text: string): number | null {
  const code = bareCode(text);
  if (!/^\d{10}$/.test(code) || code[0] !== ROLL_DIGIT) return null;
  const id = Number(code.slice(1));
  return id > 0 ? id : null;
}
