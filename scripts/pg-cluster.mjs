// A throwaway PostgreSQL cluster for the server's tests: node scripts/pg-cluster.mjs start|stop|url
// Lives under <repo>/.tmp/pg (or $PG_CLUSTER_DIR), listens on 127.0.0.1:$PGPORT (55432), trusts local
// connections. A second cluster for benchmarks: PG_CLUSTER_DIR=.tmp/pg-bench PGPORT=55450.
// The last line `start` prints is the connection URL of the test database.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts or stops a disposable PostgreSQL server for tests, or prints its address. Starting goes
 * from folder to data directory to server to database, and looks at each stage first, so it can be
 * repeated on a cluster that is half set up or already up. The PostgreSQL tools run through pgRun,
 * which picks the system user, and must ends the script when a needed step fails.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const base = process.env.PG_CLUSTER_DIR ? resolve(process.env.PG_CLUSTER_DIR) : join(root, '.tmp', 'pg');
const dataDir = join(base, 'data');
const logFile = join(base, 'server.log');
const port = process.env.PGPORT || '55432';
const dbName = 'korvaplant_test';
const url = `postgres://postgres@127.0.0.1:${port}/${dbName}`;
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * PATH wins; otherwise the versioned folders are tried newest first. The sort is numeric because
 * as text "9" would come before "16".
 */
function findBin(name) {
  const onPath = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  const lib = '/usr/lib/postgresql';
  if (existsSync(lib)) {
    const versions = readdirSync(lib).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const p = join(lib, v, 'bin', name);
      if (existsSync(p)) return p;
    }
  }
  console.error(`${name} not found: install PostgreSQL (apt-get install postgresql)`);
  process.exit(1);
}

/**
 * Makes one shell word of any text: it's becomes 'it'\''s'.
 */
function quote(a) {
  return `'${String(a).replace(/'/g, `'\\''`)}'`;
}

/** Runs a PostgreSQL tool, as the postgres system user when we are root (the server refuses root). */
function pgRun(bin, args, opts = {}) {
  // su takes the whole command as one string for a shell, so each word is quoted first; without
  // root the arguments go straight to the tool.
  const r = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map(quote).join(' ')], { encoding: 'utf8', ...opts })
    : spawnSync(bin, args, { encoding: 'utf8', ...opts });
  return r;
}

function must(r, what) {
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    console.error(`${what} failed`);
    if (existsSync(logFile)) console.error(`see ${logFile}`);
    process.exit(1);
  }
  return r;
}

function chownTree(dir, uid, gid) {
  chownSync(dir, uid, gid);
  for (const entry of readdirSync(dir)) {
    const p = join(dir, entry);
    if (statSync(p).isDirectory()) chownTree(p, uid, gid);
    else chownSync(p, uid, gid);
  }
}

function postgresIds() {
  const id = (flag) => Number(spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return [id('-u'), id('-g')];
}

/**
 * The folder check comes first, so stopping a cluster that was never made needs no pg_ctl.
 */
function running() {
  return existsSync(dataDir) && pgRun(findBin('pg_ctl'), ['status', '-D', dataDir]).status === 0;
}

/**
 * The -tA flags strip headers and padding, so a query for 1 prints just "1", which start compares
 * with.
 */
function psql(sqlText, db = 'postgres') {
  return pgRun(findBin('psql'), ['-h', '127.0.0.1', '-p', port, '-U', 'postgres', '-d', db, '-tAc', sqlText]);
}

function start() {
  mkdirSync(base, { recursive: true });
  // initdb and the server run as postgres and must be able to write in a folder root has just
  // made.
  if (asRoot) {
    const [uid, gid] = postgresIds();
    // Only our own scratch folder changes hands; the folders above it just need to be traversable.
    chownTree(base, uid, gid);
  }
  // initdb writes PG_VERSION, so its presence means the data directory exists and must not be
  // initialised again.
  if (!existsSync(join(dataDir, 'PG_VERSION'))) {
    must(
      pgRun(findBin('initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']),
      'initdb',
    );
    // PostgreSQL reads this file after postgresql.conf, so these values win. With no socket folder
    // only TCP works, hence the host in psql. Turning fsync off gains speed but a crash can ruin
    // the data, which only a disposable cluster can afford.
    writeFileSync(
      join(dataDir, 'postgresql.auto.conf'),
      ["listen_addresses = '127.0.0.1'", `port = ${port}`, "unix_socket_directories = ''", 'fsync = off', 'synchronous_commit = off', 'full_page_writes = off', 'max_connections = 200', ''].join('\n'),
    );
    if (asRoot) {
      const [uid, gid] = postgresIds();
      chownTree(base, uid, gid);
    }
  }
  if (!running()) {
    // Waits up to 60 seconds for readiness, so the query below can connect. The -o port overrides
    // the one stored at creation, so a later PGPORT takes effect.
    must(pgRun(findBin('pg_ctl'), ['start', '-D', dataDir, '-l', logFile, '-w', '-t', '60', '-o', `-p ${port}`]), 'pg_ctl start');
  }
  const exists = psql(`select 1 from pg_database where datname = '${dbName}'`);
  must(exists, 'psql');
  // PostgreSQL has no "create database if not exists", hence the lookup before it.
  if (exists.stdout.trim() !== '1') must(psql(`create database ${dbName}`), 'create database');
  console.log(url);
}

function stop() {
  // Fast mode disconnects clients instead of waiting for them to leave.
  if (running()) must(pgRun(findBin('pg_ctl'), ['stop', '-D', dataDir, '-m', 'fast', '-w']), 'pg_ctl stop');
  console.log('stopped');
}

const cmd = process.argv[2];
if (cmd === 'start') start();
else if (cmd === 'stop') stop();
else if (cmd === 'url') console.log(url);
else {
  console.error('usage: node scripts/pg-cluster.mjs start|stop|url');
  process.exit(2);
}
