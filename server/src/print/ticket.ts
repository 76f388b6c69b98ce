// Print tickets: a short-lived proof, signed with the secret this service shares with the print
// service, that a signed-in user of the app sent a print job. The print screen gets one with its
// template (in the fragment of the template's address, which no browser sends to a server, so the
// ticket appears in no request log) and the bridge page hands it to the print service with each job.
//
// Format, as the print service reads it (print/src/ticket.ts):
//   pt1.<base64url of the JSON claims {sub, name, iat, exp}>.<base64url of HMAC-SHA256 over "pt1.<claims>">
import { createHmac } from 'node:crypto';
import type { PrintSettingsConfig } from '../config.js';

export interface TicketClaims {
  sub: string;
  name: string;
  iat: number;
  exp: number;
}

const PREFIX = 'pt1.';

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest();

export function issueTicket(settings: PrintSettingsConfig, user: { id: number; account: string }, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: TicketClaims = { sub: String(user.id), name: user.account, iat, exp: iat + settings.ticketTtlSeconds };
  const body = PREFIX + Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${mac(settings.ticketSecret, body).toString('base64url')}`;
}

/** The template's path with the ticket in its fragment. */
export function withTicket(path: string, ticket: string): string {
  return `${path}#ticket=${encodeURIComponent(ticket)}`;
}
