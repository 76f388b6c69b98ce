// Sign-in approved from a phone: a desktop browser shows a one-time code as a QR picture, a signed-in
// phone approves it, and the browser (proving it holds the code's secret) then collects a session once.
import { createHash, randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { badRequest } from '../http/envelope.js';
import * as repo from './repository.js';
import type { AuthUser, TokenPair, Tokens } from './tokens.js';

/**
 * Carries a one-time code from pending to approved to collected, with the state held in database
 * rows and none in the service. The browser calls start and then poll, while a signed-in user
 * calls verify and approve in between. start hands out the secret but stores only its SHA-256, and
 * poll must present that secret before it learns the state. Approving and collecting are
 * conditional updates, so of two racing callers only one succeeds.
 */
export const QR_EXPIRED = '二维码已失效，请刷新后重试';
/** How long an approved code waits for its browser to collect the session. */
export const PICKUP_MS = 60_000;

const secretHash = (secret: string) => createHash('sha256').update(secret).digest('hex');

export type PollResult =
  | { state: 'pending' }
  | { state: 'expired' }
  | ({ state: 'approved'; account: string; realName: string } & TokenPair);

export class QrLoginService {
  constructor(
    private readonly config: Config,
    private readonly db: Db,
    private readonly tokens: Tokens,
  ) {}

  async start(): Promise<{ uniqueCode: string; secret: string; qr: string; expiresIn: number }> {
    const now = this.config.now();
    const uniqueCode = randomBytes(16).toString('hex');
    const secret = randomBytes(32).toString('base64url');
    await this.db.transaction().execute(async (tx) => {
      // Rows outlive their expiry by PICKUP_MS, since a code approved 1 ms before it expires may
      // still be collected for 60 seconds after the approval.
      await repo.purgeQrLogins(tx, now - PICKUP_MS);
      await repo.createQrLogin(tx, { code: uniqueCode, secretHash: secretHash(secret), now, expiresAt: now + this.config.qrLoginTtl * 1000 });
    });
    const svg = await QRCode.toString(uniqueCode, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
    const qr = `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`;
    return { uniqueCode, secret, qr, expiresIn: this.config.qrLoginTtl };
  }

  async verify(code: string): Promise<void> {
    const row = await repo.findQrLogin(this.db, code);
    // Only reads the row, so approve repeats the status and expiry conditions in its own update.
    if (!row || row.status !== 'pending' || row.expires_at <= this.config.now()) throw badRequest(QR_EXPIRED);
  }

  async approve(user: AuthUser, code: string): Promise<void> {
    const approved = await this.db.transaction().execute((tx) => repo.approveQrLogin(tx, code, user.id, this.config.now()));
    if (!approved) throw badRequest(QR_EXPIRED);
  }

  async poll(code: string, secret: string): Promise<PollResult> {
    const now = this.config.now();
    const hash = secretHash(secret);
    const row = await repo.findQrLogin(this.db, code);
    if (!row || row.secret_hash !== hash) throw badRequest(QR_EXPIRED);
    // Expiry ends only a pending code; an approved one is limited by its approval time below.
    if (row.status === 'pending') return row.expires_at > now ? { state: 'pending' } : { state: 'expired' };
    if (row.status !== 'approved') return { state: 'expired' };

    return this.db.transaction().execute(async (tx) => {
      // Collecting and opening the session share a transaction: if startSession throws, the code
      // is approved again and a later poll can retry. The 'expired' returns below commit instead,
      // so a disabled user's code stays spent.
      const taken = await repo.collectQrLogin(tx, code, hash, now - PICKUP_MS);
      if (!taken || taken.user_id === null) return { state: 'expired' } as const;
      const profile = await repo.findProfile(tx, taken.user_id);
      if (!profile || !profile.enabled) return { state: 'expired' } as const;
      const pair = await this.tokens.startSession(tx, profile);
      return { state: 'approved', account: profile.account, realName: profile.realName, ...pair } as const;
    });
  }
}
