// The factory's months, and the dates the business enquiries take, refused with a message that
// names the field.
import { badRequest, ServiceError } from '../http/envelope.js';
import { FACTORY_OFFSET_MS, parseFactoryTime } from '../shared/time.js';

/** Midnight (factory time) of the first day of the moment's month. */
export function monthStart(ms: number): number {
  const d = new Date(ms + FACTORY_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - FACTORY_OFFSET_MS;
}

/** A date or date and time as `parseFactoryTime` reads it; anything else is refused with `message`. */
export function readFactoryTime(text: string, message: string, opts: { end?: boolean } = {}): number {
  try {
    return parseFactoryTime(text, opts);
  } catch (e) {
    if (e instanceof ServiceError) throw badRequest(message);
    throw e;
  }
}
