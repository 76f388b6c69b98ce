// JWT access and refresh tokens (HS256), signed and checked synchronously with node:crypto. Refresh
// tokens are tracked in the database so they can be rotated, revoked and recognised when used again.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import type { Conn, Db } from '../db/index.js';
import * as repo from './repository.js';
import type { UserProfile } from './repository.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  UserId: number;
  Account: string;
  RealName: string;
  Name: string;
  OrgName: string;
  avatar: string;
  typ: 'access';
  sid: string;
}

export interface AuthUser {
  id: number;
  account: string;
  sessionId: string;
}

export type Claims = Record<string, unknown>;

export const newId = () => randomBytes(16).toString('hex');

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function jsonObject(segment: string): Claims | null {
  if (!SEGMENT.test(segment)) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Claims) : null;
  } catch {
    return null;
  }
}

/** A first sign-in's pair, signed and ready to be recorded. */
export interface NewSession {
  sessionId: string;
  userId: number;
  pair: TokenPair;
  refreshJti: string;
  issuedAt: number;
}

export class Tokens {
  constructor(private readonly config: Config) {}

  private mac(input: string): Buffer {
    return createHmac('sha256', this.config.jwtSecret).update(input).digest();
  }

  /** Signs the claims with iat, exp and jti added in this order, as issued at `at` (ms). */
  sign(claims: Claims, ttlSeconds: number, jti: string, at: number): string {
    const iat = Math.floor(at / 1000);
    const body = `${HEADER}.${Buffer.from(JSON.stringify({ ...claims, iat, exp: iat + ttlSeconds, jti })).toString('base64url')}`;
    return `${body}.${this.mac(body).toString('base64url')}`;
  }

  /**
   * The claims of a token of ours that is still valid, or null. Only HS256 under our secret is
   * taken; a token whose exp lies `toleranceSeconds` or more in the past, or whose nbf lies ahead by
   * more than that, is refused, as are claims of the wrong type.
   */
  check(token: string, toleranceSeconds = 0): Claims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, signature] = parts;
    const header = jsonObject(head);
    if (!header || header.alg !== 'HS256' || 'crit' in header || ('b64' in header && header.b64 !== true)) return null;
    if (!SEGMENT.test(signature)) return null;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(`${head}.${body}`);
    if (given.length !== expected.length || given.toString('base64url') !== signature || !timingSafeEqual(given, expected)) return null;
    const claims = jsonObject(body);
    if (!claims) return null;
    const now = Math.floor(this.config.now() / 1000);
    for (const name of ['iat', 'nbf', 'exp']) {
      if (name in claims && typeof claims[name] !== 'number') return null;
    }
    if (typeof claims.nbf === 'number' && claims.nbf > now + toleranceSeconds) return null;
    if (typeof claims.exp !== 'number' || claims.exp <= now - toleranceSeconds) return null;
    return claims;
  }

  private accessClaims(user: UserProfile, sessionId: string): AccessClaims {
    return {
      UserId: user.id,
      Account: user.account,
      RealName: user.realName,
      Name: user.name,
      OrgName: user.orgName,
      // The app puts the avatar's path right after its base URL, so the path starts with "/".
      avatar: user.avatar === '' || user.avatar.startsWith('/') ? user.avatar : `/${user.avatar}`,
      typ: 'access',
      sid: sessionId,
    };
  }

  private pair(user: UserProfile, sessionId: string, ids: { access: string; refresh: string }, at: number): TokenPair {
    return {
      accessToken: this.sign({ ...this.accessClaims(user, sessionId) }, this.config.accessTokenTtl, ids.access, at),
      refreshToken: this.sign({ typ: 'refresh', sid: sessionId, UserId: user.id }, this.config.refreshTokenTtl, ids.refresh, at),
    };
  }

  /** Signs the first pair of a new session; nothing is written until `record`. */
  prepareSession(user: UserProfile): NewSession {
    const at = this.config.now();
    const sessionId = newId();
    const refreshJti = newId();
    return { sessionId, userId: user.id, pair: this.pair(user, sessionId, { access: newId(), refresh: refreshJti }, at), refreshJti, issuedAt: at };
  }

  /** Writes the session and its first refresh token. */
  async record(conn: Conn, s: NewSession): Promise<void> {
    await repo.createSession(conn, s.sessionId, s.userId, s.issuedAt);
    await repo.addRefreshToken(conn, {
      jti: s.refreshJti,
      sessionId: s.sessionId,
      userId: s.userId,
      issuedAt: s.issuedAt,
      expiresAt: s.issuedAt + this.config.refreshTokenTtl * 1000,
    });
  }

  /** Starts a session for the user and gives its first pair. */
  async startSession(conn: Conn, user: UserProfile): Promise<TokenPair> {
    const s = this.prepareSession(user);
    await this.record(conn, s);
    return s.pair;
  }

  /**
   * The user behind a valid access token of a live session, or null. A phone whose clock runs a
   * little behind ours still sends its access token for a moment after it expired here; that moment
   * is forgiven.
   */
  async authenticate(db: Db, token: string): Promise<AuthUser | null> {
    const p = this.check(token, this.config.clockSkewSeconds);
    if (!p || p.typ !== 'access' || typeof p.sid !== 'string' || typeof p.UserId !== 'number') return null;
    if (!(await repo.isSessionLive(db, p.sid, p.UserId))) return null;
    return { id: p.UserId, account: String(p.Account ?? ''), sessionId: p.sid };
  }

  /** Ids of the pair that follows a refresh token: derived from it, so its successor is always the same pair. */
  private successorIds(jti: string) {
    const derive = (what: string) => this.mac(`${what}:${jti}`).toString('hex').slice(0, 32);
    return { access: derive('access'), refresh: derive('refresh') };
  }

  /**
   * Exchanges a refresh token for the pair that follows it. The client may have several calls in
   * flight with one refresh token: within the grace window after its first exchange every one of
   * them gets that same successor pair. A refresh token shown again after the window has been
   * stolen or replayed, and ends its whole session with every token descended from it.
   */
  async renew(db: Db, token: string): Promise<{ user: AuthUser; pair: TokenPair } | null> {
    const p = this.check(token);
    if (!p || p.typ !== 'refresh' || typeof p.jti !== 'string' || typeof p.sid !== 'string') return null;
    const jti = p.jti;
    const now = this.config.now();
    return db.transaction().execute(async (tx) => {
      const used = await repo.useRefreshToken(tx, jti, now);
      if (!used) return null;
      if (used.rotated_at < now - this.config.refreshGraceSeconds * 1000) {
        await repo.revokeSession(tx, used.session_id, now);
        return null;
      }
      const profile = await repo.findProfile(tx, used.user_id);
      if (!profile || !profile.enabled) return null;
      const ids = this.successorIds(jti);
      const at = used.rotated_at;
      await repo.addRefreshToken(
        tx,
        { jti: ids.refresh, sessionId: used.session_id, userId: profile.id, issuedAt: at, expiresAt: at + this.config.refreshTokenTtl * 1000 },
        { ifAbsent: true },
      );
      const pair = this.pair(profile, used.session_id, ids, at);
      return { user: { id: profile.id, account: profile.account, sessionId: used.session_id }, pair };
    });
  }
}
