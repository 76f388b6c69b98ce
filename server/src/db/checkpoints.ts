// SQLite's write-ahead log is copied back into the database file by one process for all server
// processes, on a timer, instead of inside whichever request's commit happens to fill it. Inside a
// commit the copy and its two flushes to disk made every seventieth scan wait up to tens of
// milliseconds and halved the scans per second; done here they wait for nothing.
//
// A passive checkpoint copies what it can and never waits. While several processes keep writing it
// never catches the log's end, and SQLite starts the log over only once a checkpoint has: the log
// would grow without end. So when it has grown past a limit, the copy is finished while holding
// the write lock for the moment that takes (after a passive copy of nearly all of it, so little is
// left), and the next write starts the log from the beginning. SQLite's own restarting checkpoint
// would do the same, but when it cannot get the lock at once it falls back to a full passive copy
// with its flushes to disk, and under load it rarely gets the lock at once.
import SQLite from 'better-sqlite3';

export interface CheckpointOptions {
  /** How often to copy the log into the database file. */
  everyMs?: number;
  /** Log pages past which the log is started over. */
  restartAtPages?: number;
  /** How long one restart may keep trying to take the write lock between two writers. */
  restartWaitMs?: number;
}

export interface Checkpoints {
  stop: () => void;
  /** Passive copies made, copies finished under the write lock, and the longest wait and hold for one, in ms. */
  stats: () => { passive: number; restarts: number; longestRestartMs: number };
}

interface CheckpointRow {
  busy: number;
  log: number;
  checkpointed: number;
}

const pause = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number) => Atomics.wait(pause, 0, 0, ms);

export function keepCheckpointing(file: string, opts: CheckpointOptions = {}): Checkpoints {
  const everyMs = opts.everyMs ?? 100;
  const restartAt = opts.restartAtPages ?? 50_000;
  const restartWait = opts.restartWaitMs ?? 1000;
  const db = new SQLite(file);
  // Takes the write lock while the last of the log is copied; it asks for it itself, often and
  // briefly, rather than through SQLite's busy handler, whose growing sleeps let writers keep it.
  const lock = new SQLite(file);
  db.pragma('busy_timeout = 0');
  lock.pragma('busy_timeout = 0');
  const stats = { passive: 0, restarts: 0, longestRestartMs: 0 };
  let warned = 0;

  const passive = (): CheckpointRow => {
    stats.passive++;
    return (db.pragma('wal_checkpoint(PASSIVE)') as CheckpointRow[])[0];
  };

  const isBusy = (e: unknown) => /^SQLITE_(BUSY|LOCKED)/.test((e as { code?: string }).code ?? '');

  /** Copies the rest of the log under the write lock; false when the lock did not come in time. */
  const finish = (): boolean => {
    const t0 = performance.now();
    for (;;) {
      try {
        lock.exec('begin immediate');
        break;
      } catch (e) {
        if (!isBusy(e)) throw e;
        if (performance.now() - t0 > restartWait) return false;
        sleep(0.05);
      }
    }
    try {
      passive();
      // The next writer starts the log over only if no reader still reads the old one; readers
      // that began before the copy was complete are given a moment to end.
      sleep(1);
    } finally {
      lock.exec('commit');
    }
    stats.restarts++;
    stats.longestRestartMs = Math.max(stats.longestRestartMs, performance.now() - t0);
    return true;
  };

  const timer = setInterval(() => {
    try {
      if (passive().log > restartAt) finish();
    } catch (e) {
      // A full disk or the like: said once a minute, tried again at the next turn.
      if (!isBusy(e) && Date.now() - warned > 60_000) {
        warned = Date.now();
        console.warn(`copying the SQLite log into the database failed: ${(e as Error).message}`);
      }
    }
  }, everyMs);

  return {
    stop: () => {
      clearInterval(timer);
      lock.close();
      db.close();
    },
    stats: () => ({ ...stats }),
  };
}
