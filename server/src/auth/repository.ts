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

/**
 * Counts one sign-in attempt against a key and gives the attempts in the current window,
 * starting a new window once the old one has run out.
 */
export async function countAttempt(conn: Conn, key: string, now: number, windowMs: number): Promise<number> {
  const cutoff = now - windowMs;
  const row = await conn
    .insertInto('login_throttle')
    .values({ key, window_start: now, failures: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql<number>`case when login_throttle.window_start <= ${cutoff} then 1 else login_throttle.failures + 1 end`,
        window_start: sql<number>`case when login_throttle.window_start <= ${cutoff} then ${now} else login_throttle.window_start end`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

/** Gives back one counted attempt (it turned out to be a good sign-in). */
export function releaseAttempt(conn: Conn, key: string) {
  return conn
    .updateTable('login_throttle')
    .set({ failures: sql<number>`case when failures > 0 then failures - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

export function clearAttempts(conn: Conn, key: string) {
  return conn.deleteFrom('login_throttle').where('key', '=', key).execute();
}

/** True when this cipher text had not been seen before (and now is). */
export async function useCipherOnce(conn: Conn, hash: string, now: number): Promise<boolean> {
  const row = await conn
    .insertInto('used_ciphers')
    .values({ hash, used_at: now })
    .onConflict((oc) => oc.column('hash').doNothing())
    .returning('hash')
    .executeTakeFirst();
  return row !== undefined;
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
    .execute();
}

/**
 * Marks a refresh token as used and tells whether it may still be exchanged: it is, when it was
 * never used, or was used no longer than the grace window ago, and its session is live.
 */
export function useRefreshToken(conn: Conn, jti: string, now: number, graceMs: number) {
  return conn
    .updateTable('refresh_tokens')
    .set({ rotated_at: sql<number>`coalesce(rotated_at, ${now})` })
    .where('jti', '=', jti)
    .where('revoked', '=', 0)
    .where('expires_at', '>', now)
    .where((eb) => eb.or([eb('rotated_at', 'is', null), eb('rotated_at', '>=', now - graceMs)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('sessions')
          .select('sessions.id')
          .whereRef('sessions.id', '=', 'refresh_tokens.session_id')
          .where('sessions.revoked_at', 'is', null),
      ),
    )
    .returning(['session_id', 'user_id'])
    .executeTakeFirst();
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
