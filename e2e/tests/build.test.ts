// npm start builds the app only when its sources changed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNeeded, sourcesHash, STAMP } from '../../scripts/build-app.mjs';
import { root } from '../lib/env';

/**
 * A throwaway app tree in the temp folder of the machine, so the writes and stamps below do not
 * touch the repository's own sources or build. It is removed after the last test, whether or not
 * the tests passed.
 */
const fixture = mkdtempSync(join(tmpdir(), 'korvaplant-app-'));
afterAll(() => rmSync(fixture, { recursive: true, force: true }));

describe('the app is built again only when its sources changed', () => {
  // Works on the repository's real build, which has to exist already: statSync throws when
  // app/dist/index.html is absent. E2E_SKIP_BUILD=1 skips it.
  it('a second start finds the build up to date and leaves app/dist alone', { skip: process.env.E2E_SKIP_BUILD === '1' }, () => {
    const index = join(root, 'app', 'dist', 'index.html');
    const before = statSync(index).mtimeMs;
    const r = spawnSync('node', [join(root, 'scripts', 'build-app.mjs')], { cwd: root, encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('built from these sources already');
    // A rebuild that wrote the very same bytes would still move the modification time, so an equal
    // time shows the file was not written again.
    expect(statSync(index).mtimeMs).toBe(before);
  });

  it('the stamp follows the sources’ content, not their times; tests and the build itself do not count', () => {
    const lockFile = join(fixture, 'lock.json');
    const app = join(fixture, 'app');
    mkdirSync(join(app, 'src'), { recursive: true });
    mkdirSync(join(app, 'dist'), { recursive: true });
    mkdirSync(join(app, 'test'), { recursive: true });
    writeFileSync(lockFile, '{}');
    writeFileSync(join(app, 'src', 'main.ts'), 'export {}');
    writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html>');
    // One set of options for both buildNeeded and sourcesHash: a stamp made with another lock file
    // or other settings would not match.
    const opts = { lockFile, env: {} };
    expect(buildNeeded(app, opts)).toBe(true); // never built
    writeFileSync(join(app, 'dist', STAMP), sourcesHash(app, opts));
    expect(buildNeeded(app, opts)).toBe(false);

    utimesSync(join(app, 'src', 'main.ts'), new Date(), new Date(Date.now() + 60_000)); // a checkout
    writeFileSync(join(app, 'test', 'a.test.ts'), 'x');
    writeFileSync(join(app, 'dist', 'extra.js'), 'x');
    expect(buildNeeded(app, opts)).toBe(false);

    // The changes pile up in the same tree. The stamp is written anew after each one, so the next
    // `true` can come only from the next change, and the VITE_ check after the loop differs from
    // the stamp by its setting alone.
    const changes: Array<[string, () => void]> = [
      ['a source', () => writeFileSync(join(app, 'src', 'main.ts'), 'export const a = 1')],
      ['a new file', () => writeFileSync(join(app, 'src', 'more.ts'), '')],
      ['the lock file', () => writeFileSync(lockFile, '{"v":2}')],
    ];
    for (const [what, change] of changes) {
      change();
      expect(buildNeeded(app, opts), what).toBe(true);
      writeFileSync(join(app, 'dist', STAMP), sourcesHash(app, opts));
    }
    expect(buildNeeded(app, { lockFile, env: { VITE_EXTRA: '1' } }), 'a VITE_ setting').toBe(true);
  });
});
