// What the process stations share: the process name from the address, the scanned-code prefix rule
// and the address of a part's label.
import { routes } from '../../../routes';

/** Said when a station's call gets no reply: the scan or the figures did not reach the service, or nothing came back. */
export const STATION_NO_REPLY = '网络异常，请检查网络后重试';

/** A process name that came percent-encoded is decoded once. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A scanned text starting with a Latin letter carries a two-letter prefix; anything else is the code itself. */
export function stripPrefix(text: string): string {
  return /^[A-Za-z]/.test(text) ? text.slice(2) : text;
}

/** The print screen for a part's label (print kind BQ); a missing record id is sent as an empty `mid`. */
export function partLabel(q: { mid: unknown; prid: string; iskl?: 1; pname?: string }): string {
  return routes.print({ t: 'BQ', mid: q.mid === null || q.mid === undefined ? '' : String(q.mid), prid: q.prid, iskl: q.iskl, pname: q.pname });
}
