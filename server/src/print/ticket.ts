// Print tickets: the print screen gets one with its template (in the fragment of the template's
// address, which no browser sends to a server, so the ticket appears in no request log) and the
// bridge page hands it to the print service with each job. The format is the contract's.
import { signTicket } from '@korvaplant/contract/ticket';
import type { PrintSettingsConfig } from '../config.js';

export function issueTicket(settings: PrintSettingsConfig, user: { id: number; account: string }, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  return signTicket(settings.ticketSecret, { sub: String(user.id), name: user.account, iat, exp: iat + settings.ticketTtlSeconds });
}

/** The template's path with the ticket in its fragment. */
export function withTicket(path: string, ticket: string): string {
  return `${path}#ticket=${encodeURIComponent(ticket)}`;
}
