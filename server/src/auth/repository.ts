// Queries behind sign-in, sessions, rights and sign-in approval. Every state change is one atomic statement.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Conn } from '../db/index.js';

export interface UserProfile {
  id: number;
  account: string;
  realName: string;
  name: string;
  orgName: string;
  avatar: string;
  enabled: boolean;
}

/** Captcha ids are random, so nobody can use up another person's captcha by counting. */
export function createCaptcha(conn: Conn, answer: string, expiresAt: number) {
  return conn
    .insertInto('captchas')
    .values({ id: randomInt(1, 2 ** 31 - 1), answer, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
}

export function purgeExpiredCaptchas(conn: Conn, now: number) {
  return conn.deleteFrom('captchas').where('expires_at', '<', now).execute();
}

/** Takes the captcha out of the store: whoever claims it first is the only one to see it. */
export function claimCaptcha(conn: Conn, id: number) {
  return conn.deleteFrom('captchas').where('id', '=', id).returning(['answer', 'expires_at']).executeTakeFirst();
}

export type Admission = 'taken' | 'busy' | 'refused';

/**
 * Admits one attempt against a key while its failures plus the attempts still being checked stay
 * under the limit, starting a new window once the old one has run out. An attempt that finds the
 * room taken by attempts still in flight is told 'busy' (they may yet succeed); one that finds the
 * failures alone at the limit is told 'refused'.
 */
export async function admitAttempt(conn: Conn, key: string, now: number, windowMs: number, limit: number): Promise<Admission> {
  const cutoff = now - windowMs;
  const stale = now - IN_FLIGHT_STALE_MS;
  const failures = sql<number>`(case when login_throttle.window_start <= ${cutoff} then 0 else login_throttle.failures end)`;
  const inFlight = sql<number>`(case when login_throttle.in_flight_at is null or login_throttle.in_flight_at <= ${stale} then 0 else login_throttle.in_flight end)`;
  const row = await conn
    .insertInto('login_throttle')
    .values({ key, window_start: now, failures: 0, in_flight: 1, in_flight_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures,
          window_start: sql<number>`case when login_throttle.window_start <= ${cutoff} then ${now} else login_throttle.window_start end`,
          in_flight: sql<number>`${inFlight} + 1`,
          in_flight_at: now,
        })
        .where(sql<boolean>`${failures} + ${inFlight} < ${limit}`),
    )
    .returning('key')
    .executeTakeFirst();
  if (row) return 'taken';
  const held = await conn.selectFrom('login_throttle').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
  const counted = !held || held.window_start <= cutoff ? 0 : Number(held.failures);
  return counted >= limit ? 'refused' : 'busy';
}

/** An in-flight count older than this is left over from a process that died mid-attempt. */
export const IN_FLIGHT_STALE_MS = 60_000;

/** Ends an admitted attempt: a failure is counted, a success clears the key's failures when asked. */
export function finishAttempt(conn: Conn, key: string, outcome: 'failed' | 'succeeded' | 'cleared' | 'undecided') {
  return conn
    .updateTable('login_throttle')
    .set({
      in_flight: sql<number>`case when in_flight > 0 then in_flight - 1 else 0 end`,
      failures: outcome === 'failed' ? sql<number>`failures + 1` : outcome === 'cleared' ? 0 : sql<number>`failures`,
    })
    .where('key', '=', key)
    .execute();
}

/** Failures counted against a key in the current window, without admitting anything. */
export async function failuresOf(conn: Conn, key: string, now: number, windowMs: number): Promise<number> {
  const row = await conn.selectFrom('login_throttle').select(['failures', 'window_start']).where('key', '=', key).executeTakeFirst();
  return !row || row.window_start <= now - windowMs ? 0 : Number(row.failures);
}

/** Counts one failure against a key that only records failures (no attempt is admitted on it). */
export function countFailure(conn: Conn, key: string, now: number, windowMs: number) {
  const cutoff = now - windowMs;
  return conn
    .insertInto('login_throttle')
    .values({ key, window_start: now, failures: 1, in_flight: 0, in_flight_at: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when login_throttle.window_start <= ${cutoff} then 1 else login_throttle.failures + 1 end`,
        window_start: sql<number>`case when login_throttle.window_start <= ${cutoff} then ${now} else login_throttle.window_start end`,
      }),
    )
    .execute();
}

export function clearAttempts(conn: Conn, key: string) {
  return conn.deleteFrom('login_throttle').where('key', '=', key).execute();
}

/** True when this cipher text had not been seen before (and now is). */
export async function useCipherOnce(conn: Conn, hash: string, now: number, userId: number | null = null): Promise<boolean> {
  const row = await conn
    .insertInto('used_ciphers')
    .values({ hash, used_at: now, user_id: userId })
    .onConflict((oc) => oc.column('hash').doNothing())
    .returning('hash')
    .executeTakeFirst();
  return row !== undefined;
}

/** Notes that a spent cipher text carried the user's right password: such a one is kept. */
export function markCipherVerified(conn: Conn, hash: string, userId: number) {
  return conn.updateTable('used_ciphers').set({ user_id: userId }).where('hash', '=', hash).execute();
}

/**
 * Removes the sign-in bookkeeping that can no longer matter: limiter windows that ran out with no
 * attempt in flight, spent cipher texts that carried no right password (a replay of one is just
 * another wrong attempt), and sign-in approvals past their expiry and pickup.
 */
export async function purgeSignInRecords(conn: Conn, now: number, windowMs: number, qrBefore: number) {
  await conn
    .deleteFrom('login_throttle')
    .where('window_start', '<=', now - windowMs)
    .where((eb) => eb.or([eb('in_flight', '=', 0), eb('in_flight_at', 'is', null), eb('in_flight_at', '<=', now - IN_FLIGHT_STALE_MS)]))
    .execute();
  await conn.deleteFrom('used_ciphers').where('used_at', '<', now - windowMs).where('user_id', 'is', null).execute();
  await purgeQrLogins(conn, qrBefore);
}

export function findCredentials(conn: Conn, account: string) {
  return conn.selectFrom('users').select(['id', 'password_hash', 'enabled']).where('account', '=', account).executeTakeFirst();
}

export function findPasswordHash(conn: Conn, userId: number) {
  return conn.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst();
}

export function setPasswordHash(conn: Conn, userId: number, hash: string) {
  return conn.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

export async function findProfile(conn: Conn, userId: number): Promise<UserProfile | undefined> {
  const row = await conn
    .selectFrom('users as u')
    .leftJoin('departments as d', 'd.id', 'u.dept_id')
    .select(['u.id', 'u.account', 'u.real_name', 'u.name', 'u.avatar', 'u.enabled', 'd.name as org_name'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    account: row.account,
    realName: row.real_name,
    name: row.name,
    orgName: row.org_name ?? '',
    avatar: row.avatar,
    enabled: Number(row.enabled) === 1,
  };
}

export function createSession(conn: Conn, id: string, userId: number, now: number) {
  return conn.insertInto('sessions').values({ id, user_id: userId, created_at: now, revoked_at: null }).execute();
}

export async function isSessionLive(conn: Conn, sessionId: string, userId: number): Promise<boolean> {
  const row = await conn
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.id')
    .where('s.id', '=', sessionId)
    .where('s.user_id', '=', userId)
    .where('s.revoked_at', 'is', null)
    .where('u.enabled', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export function addRefreshToken(
  conn: Conn,
  row: { jti: string; sessionId: string; userId: number; issuedAt: number; expiresAt: number },
  opts: { ifAbsent?: boolean } = {},
) {
  return conn
    .insertInto('refresh_tokens')
    .values({
      jti: row.jti,
      session_id: row.sessionId,
      user_id: row.userId,
      issued_at: row.issuedAt,
      expires_at: row.expiresAt,
      rotated_at: null,
      revoked: 0,
    })
    .$if(opts.ifAbsent === true, (q) => q.onConflict((oc) => oc.column('jti').doNothing()))
    .execute();
}

/**
 * Marks a refresh token as used (the first use stays recorded) and gives its session, user and the
 * time of its first use, when the token is known, not revoked, not expired and its session live.
 */
export function useRefreshToken(conn: Conn, jti: string, now: number) {
  return conn
    .updateTable('refresh_tokens')
    .set({ rotated_at: sql<number>`coalesce(rotated_at, ${now})` })
    .where('jti', '=', jti)
    .where('revoked', '=', 0)
    .where('expires_at', '>', now)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sessions')
          .select('sessions.id')
          .whereRef('sessions.id', '=', 'refresh_tokens.session_id')
          .where('sessions.revoked_at', 'is', null),
      ),
    )
    .returning(['session_id', 'user_id', 'rotated_at'])
    .executeTakeFirst()
    .then((r) => (r ? { session_id: r.session_id, user_id: r.user_id, rotated_at: Number(r.rotated_at) } : undefined));
}

export async function revokeSession(conn: Conn, sessionId: string, now: number) {
  await conn.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
  await conn.updateTable('refresh_tokens').set({ revoked: 1 }).where('session_id', '=', sessionId).execute();
}

/** Ends every session of the user except the one given. */
export async function revokeOtherSessions(conn: Conn, userId: number, keepSessionId: string, now: number) {
  await conn
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .where('revoked_at', 'is', null)
    .execute();
  await conn
    .updateTable('refresh_tokens')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('session_id', '!=', keepSessionId)
    .execute();
}

/** The "mobile" menu record and its children that the user holds a right to, in menu order. */
export function mobileMenusOf(conn: Conn, userId: number) {
  return conn
    .selectFrom('menus as m')
    .select(['m.id', 'm.pid', 'm.name', 'm.path', 'm.title'])
    .where((eb) =>
      eb(
        'm.id',
        'in',
        eb
          .selectFrom('role_menus as rm')
          .innerJoin('user_roles as ur', 'ur.role_id', 'rm.role_id')
          .select('rm.menu_id')
          .where('ur.user_id', '=', userId),
      ),
    )
    .where((eb) =>
      eb.or([
        eb.and([eb('m.name', '=', 'mobile'), eb('m.pid', 'is', null)]),
        eb('m.pid', 'in', eb.selectFrom('menus as root').select('root.id').where('root.name', '=', 'mobile').where('root.pid', 'is', null)),
      ]),
    )
    .orderBy('m.sort')
    .orderBy('m.id')
    .execute();
}

export function createQrLogin(conn: Conn, row: { code: string; secretHash: string; now: number; expiresAt: number }) {
  return conn
    .insertInto('qr_logins')
    .values({
      code: row.code,
      secret_hash: row.secretHash,
      status: 'pending',
      user_id: null,
      created_at: row.now,
      expires_at: row.expiresAt,
      approved_at: null,
    })
    .execute();
}

export function purgeQrLogins(conn: Conn, before: number) {
  return conn.deleteFrom('qr_logins').where('expires_at', '<', before).execute();
}

export function findQrLogin(conn: Conn, code: string) {
  return conn.selectFrom('qr_logins').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Approves a pending, unexpired code for the user; only the first approval succeeds. */
export async function approveQrLogin(conn: Conn, code: string, userId: number, now: number): Promise<boolean> {
  const row = await conn
    .updateTable('qr_logins')
    .set({ status: 'approved', user_id: userId, approved_at: now })
    .where('code', '=', code)
    .where('status', '=', 'pending')
    .where('expires_at', '>', now)
    .returning('code')
    .executeTakeFirst();
  return row !== undefined;
}

/** Hands an approved code over once, to the holder of its secret, within the pickup window. */
export function collectQrLogin(conn: Conn, code: string, secretHash: string, approvedSince: number) {
  return conn
    .updateTable('qr_logins')
    .set({ status: 'collected' })
    .where('code', '=', code)
    .where('secret_hash', '=', secretHash)
    .where('status', '=', 'approved')
    .where('approved_at', '>=', approvedSince)
    .returning('user_id')
    .executeTakeFirst();
}
