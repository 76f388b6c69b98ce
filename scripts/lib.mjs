// Small helpers shared by the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0 && !opts.allowFail) {
    console.error(`\n${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status ?? 1);
  }
  return r;
}

export function capture(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', ...opts });
  if (r.status !== 0) {
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
  return r.stdout.trim();
}

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && readFileSync(marker, 'utf8').length > 0 && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'));
  if (!fresh) {
    console.log('Installing packages (first run takes a minute or two)…');
    run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
}

export function tsx(script, args = [], opts = {}) {
  return [join(root, 'node_modules', '.bin', 'tsx'), [script, ...args], opts];
}

export function startChild(cmd, args, opts = {}) {
  return spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
}

/** The data folder the service uses: DATA_DIR, or data/ in the repository. */
export function dataDir(env = process.env) {
  return resolve(env.DATA_DIR?.trim() || join(root, 'data'));
}

/**
 * The secret the service signs print tickets with and the print service checks them with:
 * PRINT_TICKET_SECRET, or the one kept in the data folder (made on first use, as the service does).
 */
export function printTicketSecret(env = process.env) {
  if (env.PRINT_TICKET_SECRET?.trim()) return env.PRINT_TICKET_SECRET.trim();
  const file = join(dataDir(env), 'print-ticket-secret');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
      chmodSync(file, 0o600);
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
    }
  }
  return readFileSync(file, 'utf8').trim();
}
