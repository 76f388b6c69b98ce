// npm test: every suite — app unit tests, server integration on SQLite and on PostgreSQL, browser flows.
// Ends with one plain line "N passed, N failed" summing them all.
// A suite whose outside requirement is missing (PostgreSQL, Chromium) is skipped with a note,
// unless REQUIRE_ALL=1 (CI), where that counts as a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './lib.mjs';
import { findChromium } from './chromium.mjs';

ensureInstalled();
const requireAll = process.env.REQUIRE_ALL === '1';
const results = join(root, '.tmp', 'results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const tally = [];

function suite(name, cwd, env = {}) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} ===`);
  const out = join(results, name + '.json');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile=' + out], {
    cwd: join(root, cwd),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed = j.numPassedTests;
    // A file that fails to load has no failed test of its own; count it once.
    failed = j.numFailedTests || (j.numFailedTestSuites ?? 0);
    skipped = j.numPendingTests + (j.numTodoTests ?? 0);
  }
  if (r.status !== 0 && failed === 0) failed = 1;
  if (passed + failed === 0) failed = 1; // a suite that ran nothing is not a pass
  tally.push({ name, passed, failed, skipped });
}

function missing(name, why) {
  if (only.length && !only.includes(name)) return;
  console.log(`\n=== ${name} === skipped: ${why}`);
  tally.push({ name, passed: 0, failed: requireAll ? 1 : 0, skipped: 1 });
}

suite('app', 'app');
suite('server-sqlite', 'server');
suite('print', 'print');

if (!only.length || only.includes('server-postgres')) {
  const pg = spawnSync('node', [join(root, 'scripts', 'pg-cluster.mjs'), 'start'], { cwd: root, encoding: 'utf8' });
  const url = pg.status === 0 ? pg.stdout.trim().split('\n').pop() : '';
  if (url?.startsWith('postgres')) {
    suite('server-postgres', 'server', { TEST_DATABASE_URL: url });
    // The throwaway cluster goes with the run, so nothing is left listening on its port.
    spawnSync('node', [join(root, 'scripts', 'pg-cluster.mjs'), 'stop'], { cwd: root, stdio: 'ignore' });
  } else missing('server-postgres', 'PostgreSQL is not available here (' + (pg.stderr || pg.stdout).trim().split('\n').pop() + ')');
}

const chromium = findChromium();
if (chromium) suite('e2e', 'e2e', { CHROMIUM_PATH: chromium });
else missing('e2e', 'no Chromium found (set CHROMIUM_PATH or install chromium)');

console.log('\n' + tally.map((t) => `${t.name}: ${t.passed} passed, ${t.failed} failed, ${t.skipped} skipped`).join('\n'));
const sum = (k) => tally.reduce((n, t) => n + t[k], 0);
console.log(`${sum('passed')} passed, ${sum('failed')} failed, ${sum('skipped')} skipped`);
process.exit(sum('failed') ? 1 : 0);
