// The sign-in limiter. Failed attempts count against the address and against the account at that
// address, and either reaching its limit refuses further attempts there until the window runs out.
// Failures of an account from all addresses together never refuse it (anyone could lock a user out
// that way): past the account's own limit they only slow every attempt on it, by a delay that
// doubles with each further failure. An attempt is counted as failed only once its password was
// checked and found wrong; while it is being checked it holds a place under the limit, and an
// attempt that finds every place held by attempts in flight waits for them rather than being refused.
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { BUSY, ServiceError } from '../http/envelope.js';
import * as repo from './repository.js';

export type Outcome = 'failed' | 'succeeded' | 'undecided';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An admitted attempt; `finish` must be called once its outcome is known. */
export interface Attempt {
  finish(outcome: Outcome): Promise<void>;
}

export class SignInLimiter {
  constructor(
    private readonly config: Config,
    private readonly db: Db,
  ) {}

  private get windowMs() {
    return this.config.loginLimits.windowSeconds * 1000;
  }

  tooMany(what = '登录失败'): ServiceError {
    return new ServiceError(400, `${what}次数过多，请${Math.ceil(this.config.loginLimits.windowSeconds / 60)}分钟后再试`);
  }

  /** The wait before an attempt on an account with this many recent failures from anywhere. */
  streakDelay(failures: number): number {
    const { perAccount, streakDelayMs, maxStreakDelayMs } = this.config.loginLimits;
    const over = failures - perAccount;
    return over <= 0 ? 0 : Math.min(streakDelayMs * 2 ** (over - 1), maxStreakDelayMs);
  }

  /** Waits out the account's delay, then takes a place under both limits, or refuses. */
  async admit(account: string, address: string, what?: string): Promise<Attempt> {
    const { perAccount, perAddress, busyWaitMs } = this.config.loginLimits;
    const keys = { address: `address:${address}`, pair: `account:${account}@${address}`, account: `account:${account}` };
    const delay = this.streakDelay(await repo.failuresOf(this.db, keys.account, this.config.now(), this.windowMs));
    if (delay > 0) await sleep(delay);

    const giveUpAt = Date.now() + busyWaitMs;
    for (;;) {
      const now = this.config.now();
      const byAddress = await repo.admitAttempt(this.db, keys.address, now, this.windowMs, perAddress);
      if (byAddress === 'refused') throw this.tooMany(what);
      if (byAddress === 'taken') {
        const byPair = await repo.admitAttempt(this.db, keys.pair, now, this.windowMs, perAccount);
        if (byPair === 'taken') return this.attempt(keys);
        await repo.finishAttempt(this.db, keys.address, 'undecided');
        if (byPair === 'refused') throw this.tooMany(what);
      }
      if (Date.now() >= giveUpAt) throw new ServiceError(503, BUSY);
      await sleep(15 + Math.random() * 25);
    }
  }

  private attempt(keys: { address: string; pair: string; account: string }): Attempt {
    let done = false;
    return {
      finish: async (outcome) => {
        if (done) return;
        done = true;
        try {
          await this.db.transaction().execute(async (tx) => {
            if (outcome === 'failed') {
              await repo.finishAttempt(tx, keys.address, 'failed');
              await repo.finishAttempt(tx, keys.pair, 'failed');
              await repo.countFailure(tx, keys.account, this.config.now(), this.windowMs);
            } else if (outcome === 'succeeded') {
              await repo.finishAttempt(tx, keys.address, 'succeeded');
              await repo.finishAttempt(tx, keys.pair, 'cleared');
              await repo.clearAttempts(tx, keys.account);
            } else {
              await repo.finishAttempt(tx, keys.address, 'undecided');
              await repo.finishAttempt(tx, keys.pair, 'undecided');
            }
          });
        } catch {
          // The database is gone for now; the place held goes stale and is given back within a minute.
        }
      },
    };
  }
}
