// Sign-in, sign-out, password change and the user's menus.
import { createHash } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { badRequest, unauthorized } from '../http/envelope.js';
import { SignInLimiter, type Outcome } from './limiter.js';
import { hashPassword, verifyPassword } from './password.js';
import { PICKUP_MS } from './qr-login.js';
import * as repo from './repository.js';
import { decryptPassword } from './sm2.js';
import type { AuthUser, TokenPair, Tokens } from './tokens.js';

/**
 * Handles password sign-in, sign-out, password change and the user's menu list. A sign-in begins
 * with captcha, whose stored row login claims; login then passes the limiter, spends the cipher
 * text, verifies the password and records a session. changePassword goes through the same limiter
 * but spends its cipher texts only together with the new hash. Captchas, used cipher texts and
 * sessions live in the database, so they outlast the service object.
 */
export const WRONG_CREDENTIALS = '账号或密码错误';

/**
 * The password is cipher text, codeId is the id that captcha returned, and code is the answer the
 * user typed.
 */
export interface LoginInput {
  account: string;
  password: string;
  codeId: number;
  code: string;
}

export interface MenuRecord {
  id: number;
  pid: number;
  name: string;
  path: string;
  meta: { title: string };
}

/**
 * Lower-casing first means a spent cipher text sent again in other letter case still gives the
 * same hash and is recognised.
 */
const cipherHash = (cipher: string) => createHash('sha256').update(cipher.toLowerCase()).digest('hex');

export class AuthService {
  private readonly limiter: SignInLimiter;

  constructor(
    private readonly config: Config,
    private readonly db: Db,
    private readonly tokens: Tokens,
  ) {
    this.limiter = new SignInLimiter(config, db);
  }

  async captcha(): Promise<{ id: number; img: string }> {
    const now = this.config.now();
    // The text is the result of the sum, not the sum itself: a picture of 3+4 has the answer "7",
    // which login compares as a string.
    const c = svgCaptcha.createMathExpr({ mathMin: 1, mathMax: 9, mathOperator: '+', noise: 2, width: 120, height: 44 });
    const answer = this.config.captchaFixedAnswer ?? c.text;
    const row = await this.db.transaction().execute(async (tx) => {
      // Every sign-in starts here, so this is where the sign-in bookkeeping is kept small.
      await repo.purgeExpiredCaptchas(tx, now);
      await repo.purgeSignInRecords(tx, now, this.config.loginLimits.windowSeconds * 1000, now - PICKUP_MS);
      return repo.createCaptcha(tx, answer, now + this.config.captchaTtl * 1000);
    });
    return { id: row.id, img: Buffer.from(c.data, 'utf8').toString('base64') };
  }

  /**
   * The captcha is used up and the cipher text spent by any attempt, each committing on its own, so
   * a refused attempt still leaves its trace. The tokens are signed before the session is written,
   * and the password is checked outside any transaction.
   */
  async login(input: LoginInput, address: string): Promise<TokenPair> {
    const now = this.config.now();
    // Phone keyboards like to add a blank after a suggested word.
    const account = input.account.trim();
    const answer = input.code.trim();
    // Claiming deletes the row before anything is checked, so an expired, blank or wrong answer
    // uses up the captcha too, and the user needs a new one.
    const captcha = await repo.claimCaptcha(this.db, input.codeId);
    if (!captcha || captcha.expires_at <= now) throw badRequest('验证码已过期，请重新获取');
    if (answer === '') throw badRequest('请输入验证码答案');
    if (captcha.answer !== answer) throw badRequest('验证码错误');
    if (account === '') throw badRequest('请输入账号');

    // Asked only after the captcha and blank checks, so mistakes there take no place in the
    // limiter. Once admitted, every path has to reach finish, hence the try block directly below.
    const attempt = await this.limiter.admit(account, address);
    // Stays undecided if something throws before the password is judged, so a database error is
    // not reported as a wrong password.
    let outcome: Outcome = 'undecided';
    try {
      const spent = cipherHash(input.password);
      if (!(await repo.useCipherOnce(this.db, spent, now))) {
        outcome = 'failed';
        throw badRequest(WRONG_CREDENTIALS);
      }
      const plain = decryptPassword(input.password, this.config.sm2PrivateKey);
      const found = await repo.findCredentials(this.db, account);
      // Always hash, so an unknown account takes as long as a known one.
      const good = (await verifyPassword(plain ?? '', found?.password_hash ?? null)) && plain !== null && found !== undefined;
      // An unknown account, a wrong password and a cipher text that cannot be decrypted all get
      // the same message.
      if (!good || !found) {
        outcome = 'failed';
        throw badRequest(WRONG_CREDENTIALS);
      }
      // Set before the enabled check, because a right password for a disabled account is not a
      // failed guess.
      outcome = 'succeeded';
      // purgeSignInRecords deletes only records without a user, so this one is kept and a replay
      // is still refused after the limiter window has passed.
      await repo.markCipherVerified(this.db, spent, found.id);
      if (Number(found.enabled) !== 1) throw badRequest('账号已停用，请联系管理员');
      const profile = await repo.findProfile(this.db, found.id);
      if (!profile) throw badRequest(WRONG_CREDENTIALS);
      const session = this.tokens.prepareSession(profile);
      await this.db.transaction().execute((tx) => this.tokens.record(tx, session));
      return session.pair;
    } finally {
      await attempt.finish(outcome);
    }
  }

  async logout(user: AuthUser): Promise<void> {
    // The transaction keeps the session and its refresh tokens in step: both are revoked or
    // neither is.
    await this.db.transaction().execute((tx) => repo.revokeSession(tx, user.sessionId, this.config.now()));
  }

  /** Wrong old passwords count in the sign-in limiter, against the account at the caller's address. */
  async changePassword(user: AuthUser, input: { passwordOld: string; passwordNew: string }, address: string): Promise<void> {
    const now = this.config.now();
    const oldPlain = decryptPassword(input.passwordOld, this.config.sm2PrivateKey);
    const newPlain = decryptPassword(input.passwordNew, this.config.sm2PrivateKey);
    if (oldPlain === null || newPlain === null) throw badRequest('密码无法解密，请重新输入');
    // Counts code points, not UTF-16 units: five letters and one emoji make 6 here, where
    // newPlain.length would give 7.
    const length = [...newPlain].length;
    if (length < 6 || length > 15) throw badRequest('新密码长度应为6-15位');

    const attempt = await this.limiter.admit(user.account, address, '原密码错误');
    let outcome: Outcome = 'undecided';
    try {
      const stored = await repo.findPasswordHash(this.db, user.id);
      if (!stored) throw unauthorized();
      if (!(await verifyPassword(oldPlain, stored.password_hash))) {
        outcome = 'failed';
        throw badRequest('原密码错误');
      }
      outcome = 'succeeded';
      // Hashed before the transaction opens, so the slow scrypt run does not hold it open.
      const hash = await hashPassword(newPlain);
      await this.db.transaction().execute(async (tx) => {
        // A cipher text seen before throws and rolls everything back, leaving the old password in
        // force. Sending the same cipher text as old and new fails too, since the second insert
        // meets the first.
        for (const cipher of [input.passwordOld, input.passwordNew]) {
          if (!(await repo.useCipherOnce(tx, cipherHash(cipher), now, user.id))) throw badRequest('请求已失效，请重新提交');
        }
        await repo.setPasswordHash(tx, user.id, hash);
        // The session that made the change stays signed in; the user's other sessions and their
        // refresh tokens end with the old password.
        await repo.revokeOtherSessions(tx, user.id, user.sessionId, now);
      });
    } finally {
      await attempt.finish(outcome);
    }
  }

  async userInfo(user: AuthUser): Promise<{ account: string; id: number; menus: MenuRecord[] }> {
    const profile = await repo.findProfile(this.db, user.id);
    if (!profile) throw unauthorized();
    // The rows arrive in menu order and map one to one; a top record's null pid becomes 0 below.
    const rows = await repo.mobileMenusOf(this.db, user.id);
    return {
      account: profile.account,
      id: profile.id,
      menus: rows.map((r) => ({ id: r.id, pid: r.pid ?? 0, name: r.name, path: r.path, meta: { title: r.title } })),
    };
  }
}
