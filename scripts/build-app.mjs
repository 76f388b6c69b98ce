// Builds the phone app when its sources changed since the last build, else leaves app/dist as it is.
// The build holds no deployment value (keys and addresses come from the service at run time), so one
// build serves every system started from this clone. A stamp of the sources goes into app/dist once
// a build has finished; a build that failed leaves none, so the next start builds again.
//   node scripts/build-app.mjs            build if needed
//   node scripts/build-app.mjs --force    build whatever the stamp says
//   node scripts/build-app.mjs --check    only say whether a build is needed (exit code 1 if so)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root, run } from './lib.mjs';

/** What the app's build is made from, beside its own folder: the exact versions of its packages. */
const LOCK_FILE = join(root, 'package-lock.json');
/** Folders of app/ that do not go into the build. */
const NOT_BUILT = new Set(['node_modules', 'dist', 'test']);
export const STAMP = '.build-stamp';

function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    if (dir === base && NOT_BUILT.has(e.name)) return [];
    const p = join(dir, e.name);
    return e.isDirectory() ? filesUnder(p, base) : e.isFile() ? [p] : [];
  });
}

/**
 * A digest of the app's sources by their content (not their times, which a checkout changes), of the
 * lock file, and of the VITE_ settings the build would read.
 */
export function sourcesHash(appDir = join(root, 'app'), { lockFile = LOCK_FILE, env = process.env } = {}) {
  const h = createHash('sha256');
  const files = filesUnder(appDir).sort();
  for (const f of files) {
    h.update(relative(appDir, f).split(sep).join('/')).update('\0').update(readFileSync(f)).update('\0');
  }
  if (existsSync(lockFile)) h.update('lock\0').update(readFileSync(lockFile));
  for (const k of Object.keys(env).filter((k) => k.startsWith('VITE_')).sort()) h.update(`${k}=${env[k]}\0`);
  return h.digest('hex');
}

export function builtHash(appDir = join(root, 'app')) {
  const f = join(appDir, 'dist', STAMP);
  return existsSync(f) && existsSync(join(appDir, 'dist', 'index.html')) ? readFileSync(f, 'utf8').trim() : null;
}

export function buildNeeded(appDir = join(root, 'app'), opts = {}) {
  return builtHash(appDir) !== sourcesHash(appDir, opts);
}

/** Builds the app unless app/dist is the build of the sources as they are. Says which it did. */
export function buildApp({ force = false, quiet = false } = {}) {
  const appDir = join(root, 'app');
  const hash = sourcesHash(appDir);
  if (!force && builtHash(appDir) === hash) {
    if (!quiet) console.log('The app is built from these sources already (app/dist).');
    return false;
  }
  console.log('Building the app…');
  // A production build whoever asks: a test runner sets NODE_ENV=test, and Vite would then build the
  // app without what only production carries (the service worker's registration among it).
  run('npm', ['run', 'build', '-w', 'app'], { env: { ...process.env, NODE_ENV: 'production' } });
  writeFileSync(join(appDir, 'dist', STAMP), hash + '\n');
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) {
    const needed = buildNeeded();
    console.log(needed ? 'The app needs building.' : 'The app is up to date.');
    process.exit(needed ? 1 : 0);
  }
  buildApp({ force: process.argv.includes('--force') });
}
