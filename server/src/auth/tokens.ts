// JWT access and refresh tokens (HS256). Refresh tokens are tracked in the database so they can be
// rotated, revoked and recognised when used again.
import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';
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

export const newId = () => randomBytes(16).toString('hex');

export class Tokens {
  constructor(private readonly config: Config) {}

  private async sign(payload: JWTPayload, ttlSeconds: number, jti: string): Promise<string> {
    const nowSec = Math.floor(this.config.now() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(nowSec)
      .setExpirationTime(nowSec + ttlSeconds)
      .setJti(jti)
      .sign(this.config.jwtSecret);
  }

  private async verify(token: string, toleranceSeconds = 0): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.config.jwtSecret, {
        algorithms: ['HS256'],
        currentDate: new Date(this.config.now()),
        clockTolerance: toleranceSeconds,
      });
      return payload;
    } catch {
      return null;
    }
  }

  /** Issues a new pair for the session and records its refresh token. */
  async issue(conn: Conn, user: UserProfile, sessionId: string): Promise<TokenPair> {
    const now = this.config.now();
    const claims: AccessClaims = {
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
    const accessToken = await this.sign({ ...claims }, this.config.accessTokenTtl, newId());
    const jti = newId();
    const refreshToken = await this.sign({ typ: 'refresh', sid: sessionId, UserId: user.id }, this.config.refreshTokenTtl, jti);
    await repo.addRefreshToken(conn, {
      jti,
      sessionId,
      userId: user.id,
      issuedAt: now,
      expiresAt: now + this.config.refreshTokenTtl * 1000,
    });
    return { accessToken, refreshToken };
  }

  /** Starts a session for the user and gives its first pair. */
  async startSession(conn: Conn, user: UserProfile): Promise<TokenPair> {
    const sessionId = newId();
    await repo.createSession(conn, sessionId, user.id, this.config.now());
    return this.issue(conn, user, sessionId);
  }

  /**
   * The user behind a valid access token of a live session, or null. A phone whose clock runs a
   * little behind ours still sends its access token for a moment after it expired here; that moment
   * is forgiven.
   */
  async authenticate(db: Db, token: string): Promise<AuthUser | null> {
    const p = await this.verify(token, this.config.clockSkewSeconds);
    if (!p || p.typ !== 'access' || typeof p.sid !== 'string' || typeof p.UserId !== 'number') return null;
    if (!(await repo.isSessionLive(db, p.sid, p.UserId))) return null;
    return { id: p.UserId, account: String(p.Account ?? ''), sessionId: p.sid };
  }

  /**
   * Exchanges a refresh token for a new pair. A token already exchanged is still honoured for a
   * short while, since the client may have several calls in flight with it.
   */
  async renew(db: Db, token: string): Promise<{ user: AuthUser; pair: TokenPair } | null> {
    const p = await this.verify(token);
    if (!p || p.typ !== 'refresh' || typeof p.jti !== 'string' || typeof p.sid !== 'string') return null;
    const jti = p.jti;
    return db.transaction().execute(async (tx) => {
      const used = await repo.useRefreshToken(tx, jti, this.config.now(), this.config.refreshGraceSeconds * 1000);
      if (!used) return null;
      const profile = await repo.findProfile(tx, used.user_id);
      if (!profile || !profile.enabled) return null;
      const pair = await this.issue(tx, profile, used.session_id);
      return { user: { id: profile.id, account: profile.account, sessionId: used.session_id }, pair };
    });
  }
}
