// Print tickets, as the backend signs them and the print service checks them: a short-lived proof,
// signed with the secret both services share, that a signed-in user of the app sent a print job.
//   pt1.<base64url of the JSON claims {sub, name, iat, exp}>.<base64url of HMAC-SHA256 over "pt1.<claims>">
// Node only (`node:crypto`); the app never holds a ticket's secret and imports nothing from here.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface TicketClaims {
  /** The user's id. */
  sub: string;
  /** The user's account, for the log. */
  name: string;
  iat: number;
  exp: number;
}

const PREFIX = 'pt1.';
const MAX_LENGTH = 1024;
/** Seconds a ticket is still taken past its expiry, for clocks that differ a little. */
const SKEW_S = 60;

function mac(secret: string, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signTicket(secret: string, claims: TicketClaims): string {
  const body = PREFIX + Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

export type TicketCheck = { ok: true; claims: TicketClaims } | { ok: false; reason: string };

/** Checks a presented ticket; the reason is for the worker, in Chinese. */
export function verifyTicket(secret: string | null, ticket: unknown, nowMs = Date.now()): TicketCheck {
  if (secret === null) return { ok: false, reason: '打印服务未设置打印凭证密钥，不接受打印任务' };
  if (typeof ticket !== 'string' || ticket === '') return { ok: false, reason: '缺少打印凭证，请返回后重新打开打印页面' };
  const invalid = { ok: false, reason: '打印凭证无效，请返回后重新打开打印页面' } as const;
  if (ticket.length > MAX_LENGTH || !ticket.startsWith(PREFIX)) return invalid;
  const dot = ticket.lastIndexOf('.');
  const body = ticket.slice(0, dot);
  const given = Buffer.from(ticket.slice(dot + 1), 'base64url');
  const expected = mac(secret, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return invalid;
  let claims: Partial<TicketClaims>;
  try {
    claims = JSON.parse(Buffer.from(body.slice(PREFIX.length), 'base64url').toString('utf8')) as Partial<TicketClaims>;
  } catch {
    return invalid;
  }
  if (typeof claims.sub !== 'string' || claims.sub === '' || typeof claims.exp !== 'number') return invalid;
  if (claims.exp + SKEW_S < nowMs / 1000) return { ok: false, reason: '打印凭证已过期，请返回后重新打开打印页面' };
  return { ok: true, claims: { sub: claims.sub, name: String(claims.name ?? ''), iat: Number(claims.iat ?? 0), exp: claims.exp } };
}
